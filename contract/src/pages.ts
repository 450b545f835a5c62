import { SERVER_PATHS } from './envelope.ts';

/**
 * The server pages under `SERVER_PATHS.pages`, by file name: the app's default links and the
 * in-app browser's pages are these, and the server serves each of them.
 */
export const SERVER_PAGES = {
  /** the shop form the in-app browser fills in */
  shop: 'postShop.html',
  /** the order form the in-app browser fills in */
  orders: 'postOrdini.html',
  /** script the app loads into the shop */
  injectedShop: 'injected-shop.js',
  /** hands a link of the shop over to the system browser */
  systemBrowser: 'browser-esterno.html',
  store: 'store.html',
  storeInstall: 'store-install.html',
  faq: 'faq.html',
  privacy: 'privacy.html',
  generalConditions: 'condizioni-generali.html',
  webcamManual: 'manuale-webcam.pdf',
  boxManual: 'manuale-box.pdf',
  cookie: 'cookie.html',
  partnerCookie: 'cookie-supermercato24.html',
  /** the grocery partner's offer */
  partnerShop: 'spesa.html',
  /** the pages' stylesheet */
  style: 'stile.css',
} as const;

export type ServerPageName = (typeof SERVER_PAGES)[keyof typeof SERVER_PAGES];

/** The page's path on the server, e.g. "/page/faq.html". */
export function serverPagePath(name: ServerPageName): string {
  return `${SERVER_PATHS.pages}/${name}`;
}

/** The query parameter by which a shop page hands a link to the system browser. */
export const SYSTEM_BROWSER_PARAM = 'system_browser';
