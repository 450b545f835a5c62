import { ENCIPHERED_API, SERVICE_NAME } from 'virtual:nd-build-settings';
export { RESPONSE_CODE } from '@e-nidora/contract';

/** Compiled-in settings; all times in milliseconds. */
export const APP = {
  version: 17.4,
  gatewayRequestTimer: 20000,
  incrementalValue: 0,
  ndBrokerReconectTimer: 5000,
  AWSBrokerReconectTimer: 5000,
  checkGatewayStateTimer: 90000,
  standupGatewayTimer: 280000,
  waitingCommandSmartPlug: 10000,
  waitingRefreshSyncronizedHomepage: 6000,
  requestTimeOut: 15000,
  checkStateNidora: 60000,
  serviceName: SERVICE_NAME,
} as const;

export interface ExternalLink {
  url: string;
  /** target and options handed to the system browser */
  args: readonly [string, string];
}

const SYSTEM_BROWSER_ARGS = ['_system', 'location= yes'] as const;

const env = import.meta.env;
function link(url: string | undefined, fallback: string): ExternalLink {
  return { url: url || fallback, args: SYSTEM_BROWSER_ARGS };
}

export const EXTERNAL_LINKS = {
  nidoraStore: {
    ...link(env.VITE_LINK_STORE, '/page/store.html'),
    urlInstall: env.VITE_LINK_STORE_INSTALL || '/page/store-install.html',
  },
  nidoraFaq: link(env.VITE_LINK_FAQ, '/page/faq.html'),
  infoPrivacy: link(env.VITE_LINK_PRIVACY, '/page/privacy.html'),
  generalCondition: link(env.VITE_LINK_CONDITIONS, '/page/condizioni-generali.html'),
  manualeWebcam: link(env.VITE_LINK_WEBCAM_MANUAL, '/page/manuale-webcam.pdf'),
  manualeBox: link(env.VITE_LINK_BOX_MANUAL, '/page/manuale-box.pdf'),
  infoCookie: link(env.VITE_LINK_COOKIE, '/page/cookie.html'),
  infoCookieSupermercato24: link(env.VITE_LINK_COOKIE_PARTNER, '/page/cookie-supermercato24.html'),
} as const;

/** The enciphered endpoint table, plus the plain package identifier. */
export const _API: Readonly<Record<string, string>> = ENCIPHERED_API;
