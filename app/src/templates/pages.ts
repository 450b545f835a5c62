/*
 * Maps template paths to screens that are fetched when first shown, not at start-up. An entry
 * either imports a real screen or wraps the shared placeholder with a title; the pairing entries
 * come ready-made from their own module and are spread in. Building the table starts no screen
 * import, since its entries hold functions. pageComponent turns a key into a Vue async component
 * and keeps it in a module-wide map, so later calls with that key get the same object.
 */
import { defineAsyncComponent, defineComponent, h, type Component } from 'vue';
import { PAIRING_PAGES } from './pairing/pairing-pages.ts';

/** A screen of the app, loaded on first use. */
export interface PageEntry {
  /** the header title the screen shows while it is a placeholder */
  readonly title?: string;
  /**
   * Resolves to the component itself, not to the module around it, so the helpers below unwrap
   * `default` before resolving. For a placeholder, a second call defines a second component;
   * pageComponent is what keeps one per key.
   */
  load(): Promise<Component>;
}

/**
 * Until a section's screens arrive, each of its pages is the shared placeholder with the page's
 * own title. A section's real screens replace their entries with imports of their own files.
 */
function placeholder(title?: string): PageEntry {
  return {
    title,
    load: () =>
      import('./general/PlaceholderPage.vue').then(({ default: PlaceholderPage }) =>
        defineComponent({
          name: 'PlaceholderScreen',
          inheritAttrs: false,
          // The render function reads attrs at each render, so changed attributes reach the
          // placeholder. With inheritAttrs off they arrive through this spread alone. The title
          // comes after the spread and so wins over a title attribute, even when undefined:
          // `placeholder()` clears whatever title the caller set.
          setup:
            (_, { attrs }) =>
            () =>
              h(PlaceholderPage, { ...attrs, title }),
        }),
      ),
  };
}

/** A screen of its own. */
function page(load: () => Promise<{ default: Component }>): PageEntry {
  // The import starts when load is called, not when the entry is made; a rejected import rejects
  // load too.
  return { load: () => load().then((module) => module.default) };
}

/** Every page, by its template path under `templates/`. */
export const PAGES = {
  login: page(() => import('./login.vue')),
  'registrazione/registrazione': placeholder('Registrati a e-nidora'),
  'registrazione/socialRegistration': placeholder('Registrati a e-nidora'),
  'registrazione/socialAssociation': placeholder(),
  'registrazione/socialShareEmail': placeholder(),
  'registrazione/psw_dimenticata': placeholder(),
  'registrazione/email_spedita': placeholder(),
  'registrazione/accesso_utente': placeholder(),
  'strongAuthentication/gatewayInvalid': placeholder('Valida il tuo box'),
  'strongAuthentication/invalidDevice': placeholder('Valida il tuo box'),
  'general/disservizio': placeholder('Disservizio'),
  'general/introPrimoAccesso': page(() => import('./general/introPrimoAccesso.vue')),
  homeV2: page(() => import('./homeV2.vue')),
  'TABLET/home': page(() => import('./TABLET/home.vue')),

  'profilo/profilo': placeholder('Il tuo profilo'),
  'profilo/edit-email': placeholder('Modifica email'),
  'profilo/edit-password': placeholder('Modifica password'),
  'profilo/modifica-eseguita': placeholder('Modifica email'),
  'profilo/abitazione': placeholder('La tua casa'),
  'profilo/noNidoraUser': placeholder('Utente Non Nidora'),
  'profilo/termini-servizio-privacy': placeholder('Termini di servizio e privacy'),
  'profilo/termini-condizioni': placeholder('Termini di servizio'),
  'profilo/info-privacy': placeholder('Informativa sulla privacy'),

  'ordini/ordini': placeholder('I tuoi ordini'),
  'ordini/dettaglio-ordine': placeholder('Acquisto e-shop'),

  'aiuto/aiuto': placeholder('Aiuto'),
  'aiuto/scrivici': placeholder('Scrivici'),
  'aiuto/richiestaInviata': placeholder('Scrivici'),
  'aiuto/prenotaChiamata': placeholder('Prenota una chiamata'),
  'aiuto/richieste': placeholder('Le mie richieste'),
  'aiuto/feedback': placeholder('La tua opinione'),

  'regole/regoleNotifiche': page(() => import('./regole/regoleNotifiche.vue')),
  'regole/nuovaRegola': placeholder('Nuovo scenario'),
  'regole/regolaWizard': placeholder('Nuovo scenario'),
  'regole/regola': placeholder('Scenario'),

  ...PAIRING_PAGES,
  'associazioni/associa/gateway': placeholder('Installa Box'),

  'vita/vita': placeholder('Vita'),
  'vita/infoTraffico': placeholder('Il tuo percorso'),
  'vita/modal-infoTrafficoTablet': placeholder('Imposta il tuo percorso'),
  'vita/infoScioperi': placeholder('Info scioperi'),
  'vita/storicoAcquisti': placeholder('Storico acquisti'),
  'vita/offerta': placeholder('Spesa con un click'),

  'missioni/missioni': page(() => import('./missioni/missioni.vue')),
  'missioni/dettaglio-missione': page(() => import('./missioni/dettaglio-missione.vue')),

  'casa/casa': page(() => import('./casa/casa.vue')),
  'casa/sensore1': page(() => import('./casa/sensore1.vue')),
  'casa/webCam': page(() => import('./casa/webCam.vue')),
  'casa/webCamSettings': page(() => import('./casa/webCamSettings.vue')),
  'casa/webCamArchivio': placeholder('Archivio Webcam'),
  'casa/webCamViewer': placeholder('Foto'),

  'energia/energia': page(() => import('./energia/energia.vue')),
  'energia/diarioConsumi/view-diarioConsumi': page(
    () => import('./energia/diarioConsumi/view-diarioConsumi.vue'),
  ),
  'energia/diarioConsumi/view-diarioConsumi-demo': page(
    () => import('./energia/diarioConsumi/view-diarioConsumi-demo.vue'),
  ),
  'energia/misuraConsumo/quantoConsumoPer': placeholder('Quanto consumo per...?'),
  'energia/misuraConsumo/quantoConsumoPer-demo': page(
    () => import('./energia/misuraConsumo/quantoConsumoPer-demo.vue'),
  ),
  'energia/misuraConsumo/nuovaMisurazione': placeholder('Nuova misurazione'),
  'energia/misuraConsumo/nuovaMisurazione2': placeholder('Nuova misurazione'),
  'energia/misuraConsumo/nuovaMisurazione3': placeholder('Nuova misurazione'),
  'energia/elettrodomestici/iTuoiElettrodomestici': placeholder('I tuoi elettrodomestici'),
  'energia/elettrodomestici/dett-elettrodomestico': placeholder('Elettrodomestico'),
  'energia/elettrodomestici/mod-elettrodomestico': placeholder('Nuovo Elettrodomestico'),
  'energia/smartPlug/leTueSmartPlug': page(() => import('./energia/smartPlug/leTueSmartPlug.vue')),
  'energia/smartPlug/smartPlug': page(() => import('./energia/smartPlug/smartPlug.vue')),
} as const satisfies Record<string, PageEntry>;

/**
 * The union of the table's literal paths, pairing pages included. It stays exact because `as const
 * satisfies` checks the entries without widening the keys to string, so a misspelt path fails to
 * compile.
 */
export type PageKey = keyof typeof PAGES;

/**
 * Holds at most one component per key and is not emptied while the module lives.
 */
const loaded = new Map<PageKey, Component>();

/** The component of a page, loaded when first shown and shared by every screen that shows it. */
export function pageComponent(key: PageKey): Component {
  let component = loaded.get(key);
  if (!component) {
    // Vue calls this loader when the component is first rendered, which lets pageComponent return
    // at once, before the screen's code has arrived.
    component = defineAsyncComponent(() => PAGES[key].load());
    // Stored before anything has loaded, so a second call during the load gets the same wrapper. A
    // fresh wrapper per call would be another component type to Vue, which would remount the
    // screen on a re-render.
    loaded.set(key, component);
  }
  return component;
}
