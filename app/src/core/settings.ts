/*
 * Holds the settings fixed at build time: timers, the table of external links and the endpoint
 * table. Each link takes its address from a build variable when one is set and otherwise points to
 * a page of the app's own server. The service name and the endpoint table come from the virtual
 * build module and are passed on unchanged.
 */
import { ENCIPHERED_API, SERVICE_NAME } from 'virtual:nd-build-settings';
import { SERVER_PAGES, serverPagePath, type ServerPageName } from '@e-nidora/contract';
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
/** A set address, else the server page of ours. */
function link(url: string | undefined, fallback: ServerPageName): ExternalLink {
  // The || also replaces an empty variable, which ?? would let through as a link without an
  // address. The fallback is a path without a host, so whoever opens it has to put the server's
  // address in front.
  return { url: url || serverPagePath(fallback), args: SYSTEM_BROWSER_ARGS };
}

export const EXTERNAL_LINKS = {
  nidoraStore: {
    ...link(env.VITE_LINK_STORE, SERVER_PAGES.store),
    urlInstall: env.VITE_LINK_STORE_INSTALL || serverPagePath(SERVER_PAGES.storeInstall),
  },
  nidoraFaq: link(env.VITE_LINK_FAQ, SERVER_PAGES.faq),
  infoPrivacy: link(env.VITE_LINK_PRIVACY, SERVER_PAGES.privacy),
  generalCondition: link(env.VITE_LINK_CONDITIONS, SERVER_PAGES.generalConditions),
  manualeWebcam: link(env.VITE_LINK_WEBCAM_MANUAL, SERVER_PAGES.webcamManual),
  manualeBox: link(env.VITE_LINK_BOX_MANUAL, SERVER_PAGES.boxManual),
  infoCookie: link(env.VITE_LINK_COOKIE, SERVER_PAGES.cookie),
  infoCookieSupermercato24: link(env.VITE_LINK_COOKIE_PARTNER, SERVER_PAGES.partnerCookie),
} as const;

/** The enciphered endpoint table, plus the plain package identifier. */
export const _API: Readonly<Record<string, string>> = ENCIPHERED_API;
