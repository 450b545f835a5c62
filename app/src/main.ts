import { ENCIPHERED_API } from 'virtual:nd-build-settings';
import { TOKEN_HEADER } from '@e-nidora/contract';
import { decideIsTablet } from './core/layout.ts';
import { runStartSequence } from './core/startup.ts';
import { createBrowserNativeBridge } from './platform/native-bridge.ts';
import { loadOverlays } from './platform/overlay-loader.ts';

/** The device-storage key the intro's end writes (`LOCAL_STORAGE.userData.firstUse`). */
const FIRST_USE_KEY = 'firstUse';

// Decided once, before anything else runs; rotating later does not change it.
export const isTablet = decideIsTablet(
  document.documentElement.clientWidth,
  document.documentElement.clientHeight,
);
document.body.classList.add(isTablet ? 'nd-tablet' : 'nd-phone');

// A login kept from an earlier run needs the session's modules at start, and its toasts soon after:
// asked for beside the rest of the app, not after it. A stored token is hint enough; the start
// decides on the deciphered one.
if (window.localStorage.getItem(TOKEN_HEADER) !== null) {
  import('./composition/session-modules.ts').catch(() => {});
  // The home, inside the tab shell (beside its section list on tablets), is the first screen then.
  import('./templates/tabsController.vue').catch(() => {});
  if (isTablet) import('./templates/general/SplitScreen.vue').catch(() => {});
  loadOverlays().catch(() => {});
} else if (window.localStorage.getItem(FIRST_USE_KEY) === null) {
  // Never opened before: the first screen is the intro, asked for now rather than after the router.
  import('./templates/general/introPrimoAccesso.vue').catch(() => {});
}

void runStartSequence({
  bridge: createBrowserNativeBridge(),
  enciphered: ENCIPHERED_API,
  origin: window.location.origin,
  build: async (started) => {
    const { buildApplication } = await import('./composition/application.ts');
    await buildApplication({ ...started, isTablet });
  },
}).then((outcome) => {
  if (outcome.kind === 'apiInvalid') {
    console.error(`e-nidora: endpoint table entries that will not decipher: ${outcome.keys.join(', ')}`);
    const notice = document.createElement('p');
    notice.className = 'nd-start-error';
    notice.textContent = 'Impossibile avviare e-nidora: la configurazione non è valida. Reinstalla l’app.';
    document.body.replaceChildren(notice);
    document.body.classList.remove('ND-preload');
  } else if (outcome.kind === 'bridgeFailed') {
    console.error('e-nidora: the native start-up call failed', outcome.error);
  }
});
