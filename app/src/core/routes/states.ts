/*
 * Builds the app's route table and answers questions about single states. Two builder functions
 * turn short entries into full definitions while the module loads, deriving parameters from the
 * URL and the cache and silent-refusal flags from name sets, so those sets and the shared views
 * have to be defined above the table. The finished table is indexed by full name, and the lookup
 * functions then work out a state's views for phone or tablet and its redirect when the gate
 * refuses. Screen levels and back targets live in a separate map keyed by the same full names, so
 * renaming a state means changing every list that spells its name.
 */
import { PERMISSIONS, type RouteGateKey } from '../permissions/permissions.ts';
import type { PageKey } from '../../templates/pages.ts';

/** The named view slots of the tab bar: "tab-HP-" slots are the tablet's left list. */
export type ViewSlotName =
  | 'tab-HP'
  | 'tab-energia'
  | 'tab-HP-energia'
  | 'tab-casa'
  | 'tab-HP-casa'
  | 'tab-vita'
  | 'tab-HP-vita'
  | 'tab-missioni'
  | 'tab-HP-missioni'
  | 'tab-profilo'
  | 'tab-ordini'
  | 'tab-feedback'
  | 'tab-regole'
  | 'tab-HP-regole'
  | 'tab-associazioni'
  | 'tab-HP-associazioni'
  | 'tab-aiuto'
  | 'tab-HP-aiuto';

/**
 * One page placed in one slot. A state carries a list of these, because a tablet screen can fill a
 * left and a main slot at once.
 */
export interface ViewSlot {
  readonly slot: ViewSlotName;
  readonly page: PageKey;
  /**
   * Left undefined for a page that names no controller, such as 'general/disservizio'.
   */
  readonly controller?: string;
}

/** A page shown full screen, outside the tabs. */
export interface ScreenPage {
  readonly page: PageKey;
  readonly controller?: string;
}

/** Actions run each time their state is entered. */
export const ON_ENTERING = {
  /** not fully logged in: the intro when it was never seen, else the login page view is recorded */
  login: 'login',
  /** the mission-step check of the home page visit */
  homeMissionStep: 'homeMissionStep',
} as const;
/**
 * Derived from the values of ON_ENTERING, so it reads 'login' | 'homeMissionStep' and widens by
 * itself when an action is added there. This relies on the `as const` above; without it the type
 * would collapse to string.
 */
export type OnEnteringAction = (typeof ON_ENTERING)[keyof typeof ON_ENTERING];

/**
 * Keys of the section roots whose arrangement depends on the device. SMARTPHONE_VIEWS and
 * TABLET_VIEWS are both records over this type, so a new key does not compile until both tables
 * have an entry for it.
 */
export type LayoutKey =
  | 'homePage'
  | 'energia'
  | 'casa'
  | 'vita'
  | 'missioni'
  | 'regole'
  | 'gestisciDevice'
  | 'aiuto2'
  | 'terminiCondizioni';

/**
 * A state shows its content through exactly one of `page`, `views` or `layout`, except the
 * abstract tabs parent, which has none of them.
 */
export interface StateDef {
  /**
   * The full name, with the "tabsController." prefix for a state inside the tabs. The prefix is
   * what keeps 'abitazione' and 'tabsController.abitazione' apart as two different states.
   */
  readonly name: string;
  /** path pattern; ":name" marks a parameter */
  readonly url: string;
  /** parameter names, in URL order */
  readonly params: readonly string[];
  /** false: page and controller are built again at every entry */
  readonly cache: boolean;
  /**
   * True only for the tabs parent; both builder functions set it to false.
   */
  readonly abstract: boolean;
  /**
   * False for the tabs parent as well, since it holds the tabs and is not shown in one of them.
   */
  readonly insideTabs: boolean;
  /** outside the tabs */
  readonly page?: ScreenPage;
  /** inside the tabs: its view slots; absent for a section root, whose views come from `layout` */
  readonly views?: readonly ViewSlot[];
  /**
   * Resolved by `viewsOf` at call time, not when the table is built, because the table does not
   * know the device. It takes precedence over `views`.
   */
  readonly layout?: LayoutKey;
  /**
   * Also the key under which the redirect is looked up. States may share a gate: 'aiuto' and
   * 'navFaq' both use 'aiuto', and then they share the redirect too.
   */
  readonly gate?: RouteGateKey;
  /** the gate refuses silently instead of showing the redirect */
  readonly gateWithoutRedirect?: boolean;
  /**
   * Set for the login page and the home page only; undefined elsewhere.
   */
  readonly onEntering?: OnEnteringAction;
}

/**
 * Name of the abstract parent and, with a dot added, the prefix of each state inside the tabs. The
 * lists in STATES write that prefix out by hand, so changing this value alone would leave their
 * entries matching no state.
 */
export const TABS_STATE = 'tabsController';
/** The blank page on which the app waits while the user-state routing picks the first screen. */
export const START_ROUTE_NAME = 'nd-start';
/** Any address that matches no state. */
export const UNKNOWN_ROUTE_NAME = 'nd-unknown';
/**
 * Turns a short name into a full one: 'home' becomes 'tabsController.home'.
 */
const TABS_PREFIX = TABS_STATE + '.';

/**
 * Without a controller the returned object still has the `controller` key, holding undefined.
 */
function view(slot: ViewSlotName, page: PageKey, controller?: string): ViewSlot {
  return { slot, page, controller };
}

/** The tablet's section lists, the left view of a section and of its screens. */
const ENERGIA_LIST = view('tab-HP-energia', 'energia/energia', 'energiaCtrl');
/**
 * The same object serves the section root in TABLET_VIEWS and the section's twins, so going from
 * 'casa' to 'sensore1Tablet' keeps an identical left view and changes only the main slot.
 */
const CASA_LIST = view('tab-HP-casa', 'casa/casa', 'casaCtrl');
/**
 * Left view of the 'vita' root and of the traffic and strike twins.
 */
const VITA_LIST = view('tab-HP-vita', 'vita/vita', 'vitaCtrl');
/**
 * Used by the 'missioni' root and by 'dettaglio-missioneTablet'.
 */
const MISSIONI_LIST = view('tab-HP-missioni', 'missioni/missioni', 'missioniCtrl');
/**
 * Used by the tablet 'regole' layout, where the new-rule page stands beside it, and by
 * 'regolaTablet'.
 */
const REGOLE_LIST = view('tab-HP-regole', 'regole/regoleNotifiche', 'regoleNotificheCtrl');

/**
 * On a phone each section root fills a single slot with a single page.
 */
export const SMARTPHONE_VIEWS: Readonly<Record<LayoutKey, readonly ViewSlot[]>> = {
  homePage: [{ slot: 'tab-HP', page: 'homeV2', controller: 'homeV2Ctrl' }],
  energia: [{ slot: 'tab-energia', page: 'energia/energia', controller: 'energiaCtrl' }],
  casa: [{ slot: 'tab-casa', page: 'casa/casa', controller: 'casaCtrl' }],
  vita: [{ slot: 'tab-vita', page: 'vita/vita', controller: 'vitaCtrl' }],
  missioni: [{ slot: 'tab-missioni', page: 'missioni/missioni', controller: 'missioniCtrl' }],
  regole: [{ slot: 'tab-regole', page: 'regole/regoleNotifiche', controller: 'regoleNotificheCtrl' }],
  gestisciDevice: [
    {
      slot: 'tab-associazioni',
      page: 'associazioni/gestisci-dispositivi',
      controller: 'gestisciDispositivoCtrl',
    },
  ],
  aiuto2: [{ slot: 'tab-aiuto', page: 'aiuto/aiuto', controller: 'aiutoCtrl2' }],
  terminiCondizioni: [
    { slot: 'tab-aiuto', page: 'profilo/termini-servizio-privacy', controller: 'infoECondizioniCtrl' },
  ],
};

/**
 * On a tablet the 'energia', 'casa', 'vita', 'missioni' and 'aiuto2' roots fill only the left
 * slot, while 'regole', 'gestisciDevice' and 'terminiCondizioni' also put a first page in the main
 * slot. The home page keeps its slot and controller but has its own tablet page, and 'aiuto2'
 * keeps its page but changes controller.
 */
export const TABLET_VIEWS: Readonly<Record<LayoutKey, readonly ViewSlot[]>> = {
  homePage: [{ slot: 'tab-HP', page: 'TABLET/home', controller: 'homeV2Ctrl' }],
  energia: [ENERGIA_LIST],
  casa: [CASA_LIST],
  vita: [VITA_LIST],
  missioni: [MISSIONI_LIST],
  regole: [REGOLE_LIST, view('tab-regole', 'regole/nuovaRegola', 'nuovaRegolaCtrl')],
  gestisciDevice: [
    {
      slot: 'tab-HP-associazioni',
      page: 'associazioni/gestisci-dispositivi',
      controller: 'gestisciDispositivoCtrl',
    },
    {
      slot: 'tab-associazioni',
      page: 'associazioni/associa-dispositivo',
      controller: 'associaDispositivoCtrl',
    },
  ],
  aiuto2: [{ slot: 'tab-HP-aiuto', page: 'aiuto/aiuto', controller: 'aiutoTabletHomeCtrl' }],
  terminiCondizioni: [
    { slot: 'tab-HP-aiuto', page: 'profilo/termini-servizio-privacy', controller: 'infoECondizioniCtrl' },
    { slot: 'tab-aiuto', page: 'profilo/termini-condizioni', controller: 'infoECondizioniCtrl' },
  ],
};

/** Screens kept alive when left; every other screen is rebuilt at each entry. */
const KEPT_SCREENS: ReadonlySet<string> = new Set([
  'psw_dimenticata',
  'email_spedita',
  'accesso_utente',
  'disservizio',
  'abitazione',
  'abitazioneNoPinza',
  'noNidoraUser',
  'associaGateway',
  'introPrimoAccesso',
  ...[
    'disservizio',
    'modifica-eseguita',
    'abitazione',
    'termini-condizioni',
    'termini-servizio-privacy',
    'info-privacy',
    'richieste',
    'nuova-regola',
    'regolaWizard',
    'infoTraffico',
    'infoTrafficoTablet',
    'modInfoTrafficoTablet',
    'storicoAcquisti',
    'offerta',
    'home',
    'elettrodomestico',
    'modElettrodomestico',
    'newElettrodomestico',
    'smartPlug',
    'smartPlugTablet',
    'sensore1',
    'sensore1Tablet',
    'webCamViewer',
  ].map((name) => TABS_PREFIX + name),
]);

/**
 * Gated states whose refusal shows nothing. The outage pages would otherwise redirect to
 * themselves without end.
 */
const GATES_WITHOUT_REDIRECT: ReadonlySet<string> = new Set([
  'disservizio',
  TABS_PREFIX + 'disservizio',
  TABS_PREFIX + 'dettaglio-missioneTablet',
]);

/** The parameter names of a URL pattern, in order. */
export function urlParams(url: string): string[] {
  // The capture group leaves out the colon, and a name ends at the first character that is not a
  // letter, digit or underscore. '/casa/webCam/:webCamId/viewer/:idMultimedia/:fromArchive' gives
  // webCamId, idMultimedia, fromArchive; a URL without parameters gives an empty array. `matchAll`
  // throws without the g flag. The cast holds because the group is not optional, so it is set in
  // each match.
  return [...url.matchAll(/:([A-Za-z0-9_]+)/g)].map((match) => match[1] as string);
}

/**
 * Both settings may be left out. A state without a gate, such as the two demo screens, has no
 * redirect either.
 */
interface StateOptions {
  gate?: RouteGateKey;
  onEntering?: OnEnteringAction;
}

/**
 * Builds a full-screen state. The name is used as given, so the two name sets must list it without
 * the tabs prefix.
 */
function outside(
  name: string,
  url: string,
  page: PageKey,
  controller?: string,
  opts: StateOptions = {},
): StateDef {
  // Cache and silent refusal are read from the sets instead of being passed in. 'disservizio' is
  // in both, so it is kept alive and refuses silently; 'gatewayInvalid' is in neither, so it is
  // rebuilt at each entry.
  return {
    name,
    url,
    params: urlParams(url),
    cache: KEPT_SCREENS.has(name),
    abstract: false,
    insideTabs: false,
    page: { page, controller },
    gate: opts.gate,
    gateWithoutRedirect: GATES_WITHOUT_REDIRECT.has(name),
    onEntering: opts.onEntering,
  };
}

/**
 * Builds a state inside the tabs from its short name. `views` is either a ready list, the same on
 * every device, or a layout key that is resolved later.
 */
function inTabs(
  short: string,
  url: string,
  views: readonly ViewSlot[] | LayoutKey,
  opts: StateOptions = {},
): StateDef {
  // The prefix has to be added before the set lookups below, because the sets hold full names.
  // With the short name, 'abitazione' would match the entry of the full-screen state instead.
  const name = TABS_PREFIX + short;
  // The type test on `views` tells the two forms apart: the string 'casa' yields only `layout`, an
  // array yields only `views`. The unused key is left out entirely, not set to undefined.
  return {
    name,
    url,
    params: urlParams(url),
    cache: KEPT_SCREENS.has(name),
    abstract: false,
    insideTabs: true,
    ...(typeof views === 'string' ? { layout: views } : { views }),
    gate: opts.gate,
    gateWithoutRedirect: GATES_WITHOUT_REDIRECT.has(name),
    onEntering: opts.onEntering,
  };
}

/** A tablet twin: the section's list on the left, the phone state's page as the main view. */
function twin(left: ViewSlot, main: ViewSlot): readonly ViewSlot[] {
  // The list comes first, the main page second; both parameters have the same type, so the
  // compiler does not notice swapped arguments.
  return [left, main];
}

/**
 * This helper and those after it wrap one page in the main slot of their section, for screens that
 * have no tablet twin. Pages used by a twin are constants further down, so that both states refer
 * to one object.
 */
const profilo = (page: PageKey, controller?: string) => [view('tab-profilo', page, controller)];
/**
 * 'navFaq' uses this to put the help page in the main slot on every device, whereas 'aiuto', with
 * the same URL pattern and gate, goes through the 'aiuto2' layout and lands in the left slot on a
 * tablet.
 */
const aiuto = (page: PageKey, controller?: string) => [view('tab-aiuto', page, controller)];
/**
 * On a phone 'nuova-regola' is a screen of its own; the tablet 'regole' layout shows the same page
 * and controller beside the list.
 */
const regole = (page: PageKey, controller?: string) => [view('tab-regole', page, controller)];
/**
 * The pairing and unpairing screens of one device kind share a gate: 'associaFumo' and
 * 'dissociaFumo' both use 'associa_dissocia_fumo'.
 */
const associazioni = (page: PageKey, controller?: string) => [view('tab-associazioni', page, controller)];
/**
 * Easily confused with the string 'vita': calling this function gives a fixed view list, while
 * passing the string to `inTabs` selects a layout. The same goes for `casa`, `energia` and
 * `regole`.
 */
const vita = (page: PageKey, controller?: string) => [view('tab-vita', page, controller)];
const casa = (page: PageKey, controller?: string) => [view('tab-casa', page, controller)];
/**
 * 'modElettrodomestico' and 'newElettrodomestico' pass the same page with different controllers,
 * so a change to that page has to suit both.
 */
const energia = (page: PageKey, controller?: string) => [view('tab-energia', page, controller)];

/**
 * Shared by 'smartPlug' and 'smartPlugTablet'. As with the other pairs below, the two states have
 * the same URL pattern, so the name, not the address, decides whether the list appears beside the
 * page.
 */
const SMARTPLUG_PAGE = view('tab-energia', 'energia/smartPlug/smartPlug', 'smartPlugCtrl');
/**
 * In 'sensore1' this is the only view; in 'sensore1Tablet' it fills 'tab-casa' while CASA_LIST
 * fills 'tab-HP-casa'.
 */
const SENSORE_PAGE = view('tab-casa', 'casa/sensore1', 'sensore1Ctrl');
/**
 * 'webCamSettings' shows a different page with this same controller, so the controller serves
 * three states.
 */
const WEBCAM_PAGE = view('tab-casa', 'casa/webCam', 'webCamCtrl');
const REGOLA_PAGE = view('tab-regole', 'regole/regola', 'regolaCtrl');
/**
 * The controller also runs the page of 'modInfoTrafficoTablet', which shares its gate with
 * 'infoTrafficoTablet'.
 */
const INFO_TRAFFICO_PAGE = view('tab-vita', 'vita/infoTraffico', 'infoTrafficoCtrl');
/**
 * Both states of this pair use the single gate 'info_scioperi', so phone and tablet are redirected
 * alike. Most other pairs have a separate tablet gate.
 */
const INFO_SCIOPERI_PAGE = view('tab-vita', 'vita/infoScioperi', 'infoScioperiCtrl');
/**
 * The pair differs on refusal: 'dettaglio-missione' looks up a redirect, while its tablet twin is
 * listed in GATES_WITHOUT_REDIRECT and shows nothing.
 */
const DETTAGLIO_MISSIONE_PAGE = view('tab-missioni', 'missioni/dettaglio-missione', 'dettaglioMissioniCtrl');
/**
 * The demo variant does not use this view; it has its own page, controller and URL, and no gate.
 */
const QUANTO_CONSUMO_PAGE = view(
  'tab-energia',
  'energia/misuraConsumo/quantoConsumoPer',
  'quantoConsumoPerCtrl',
);
/**
 * Second measuring step. The first step has no twin and is built with the `energia` helper
 * instead.
 */
const MISURAZIONE_2_PAGE = view(
  'tab-energia',
  'energia/misuraConsumo/nuovaMisurazione2',
  'nuovaMisurazione2Ctrl',
);
/**
 * Third measuring step. On the phone its back button skips the earlier steps and returns to
 * 'quantoConsumoPer'.
 */
const MISURAZIONE_3_PAGE = view(
  'tab-energia',
  'energia/misuraConsumo/nuovaMisurazione3',
  'nuovaMisurazione3Ctrl',
);
const ELETTRODOMESTICI_PAGE = view(
  'tab-energia',
  'energia/elettrodomestici/iTuoiElettrodomestici',
  'iTuoiElettrodomesticiCtrl',
);
const DIARIO_PAGE = view('tab-energia', 'energia/diarioConsumi/view-diarioConsumi', 'diarioConsumiCtrl');

/**
 * Written out by hand because neither builder can produce an abstract state. It is marked as
 * cached here directly, without an entry in KEPT_SCREENS.
 */
const ABSTRACT_TABS: StateDef = {
  name: TABS_STATE,
  url: '',
  params: [],
  cache: true,
  abstract: true,
  insideTabs: false,
};

/** Every state of the app. */
export const STATE_TABLE: readonly StateDef[] = [
  ABSTRACT_TABS,

  outside('login', '/login', 'login', 'sessionCtrl', { onEntering: ON_ENTERING.login }),
  outside(
    'registrazione',
    '/registrazione/normal/:step/:registrationType',
    'registrazione/registrazione',
    'registrazioneCtrl',
  ),
  outside(
    'socialRegistration',
    '/socialRegistration/:socialId/:piattaforma/:email/:nome/:cognome',
    'registrazione/socialRegistration',
    'registrazioneSocialCtrl',
  ),
  outside(
    'socialAssociation',
    '/socialAssociation/:email/:socialId/:piattaforma',
    'registrazione/socialAssociation',
    'associazioneSocialCtrl',
  ),
  outside(
    'socialShareEmail',
    '/socialShareEmail/:piattaforma/:nome/:cognome',
    'registrazione/socialShareEmail',
    'condividiEmailSocialCtrl',
  ),
  outside(
    'psw_dimenticata',
    '/registrazione/psw_dimenticata',
    'registrazione/psw_dimenticata',
    'pswDimenticataCtrl',
  ),
  outside(
    'email_spedita',
    '/registrazione/email_spedita/:mailAddress/:from',
    'registrazione/email_spedita',
    'emailSpeditaCtrl',
  ),
  outside(
    'accesso_utente',
    '/registrazione/accesso_utente/:accessoUtente',
    'registrazione/accesso_utente',
    'accessoUtenteCtrl',
  ),
  outside('disservizio', '/disservizio', 'general/disservizio', undefined, { gate: 'disservizio' }),
  outside('abitazione', '/abitazione/:from', 'profilo/abitazione', 'abitazioneCtrl'),
  outside('abitazioneNoPinza', '/abitazione/nopinza/:from', 'profilo/abitazione', 'abitazioneCtrl'),
  outside('noNidoraUser', '/noNidoraUser', 'profilo/noNidoraUser', 'noNidoraUserCtrl'),
  outside(
    'associaGateway',
    '/associazioni/associa/gateway/:step',
    'associazioni/associa/gateway',
    'associaGatewayCtrl',
  ),
  outside(
    'gatewayInvalid',
    '/gatewayInvalid',
    'strongAuthentication/gatewayInvalid',
    'StrongAuthenticationCtrl',
  ),
  outside(
    'invalidDevice',
    '/invalidDevice',
    'strongAuthentication/invalidDevice',
    'StrongAuthenticationCtrl',
  ),
  outside('prenotaChiamata', '/aiuto/prenota-chiamata/:from', 'aiuto/prenotaChiamata', 'prenotaChiamataCtrl'),
  outside('introPrimoAccesso', '/introPrimoAccesso', 'general/introPrimoAccesso', 'introPrimoAccessoCtrl'),

  inTabs('disservizio', '/profilo/disservizio', profilo('general/disservizio'), { gate: 'disservizio' }),
  inTabs('profilo', '/profilo', profilo('profilo/profilo', 'profiloCtrl'), { gate: 'profilo' }),
  inTabs('edit-password', '/profilo/edit-password', profilo('profilo/edit-password', 'editPasswordCtrl'), {
    gate: 'edit_password',
  }),
  inTabs('edit-email', '/profilo/edit-email', profilo('profilo/edit-email', 'editEmailCtrl'), {
    gate: 'edit_mail',
  }),
  inTabs(
    'modifica-eseguita',
    '/profilo/modifica-eseguita/:typeMod/:emailAddress',
    profilo('profilo/modifica-eseguita', 'modificaEseguitaCtrl'),
    { gate: 'modifica_eseguita' },
  ),
  inTabs('abitazione', '/profilo/abitazione', profilo('profilo/abitazione', 'abitazioneCtrl'), {
    gate: 'abitazione',
  }),
  inTabs('ordini', '/ordini', [view('tab-ordini', 'ordini/ordini', 'ordiniCtrl')], { gate: 'ordini' }),
  inTabs(
    'dettaglio-ordine',
    '/ordini/:idOrdine',
    [view('tab-ordini', 'ordini/dettaglio-ordine', 'dettaglioOrdineCtrl')],
    { gate: 'dettaglio_ordine' },
  ),
  inTabs(
    'termini-condizioni',
    '/aiuto/termini-condizioni',
    aiuto('profilo/termini-condizioni', 'infoECondizioniCtrl'),
    {
      gate: 'termini_condizioni',
    },
  ),
  inTabs('termini-servizio-privacy', '/aiuto/termini-servizio-privacy', 'terminiCondizioni', {
    gate: 'termini_servizio_privacy',
  }),
  inTabs('info-privacy', '/aiuto/info-privacy', aiuto('profilo/info-privacy', 'infoECondizioniCtrl'), {
    gate: 'info_privacy',
  }),
  inTabs('richieste', '/aiuto/richieste', aiuto('aiuto/richieste', 'richiesteCtrl'), { gate: 'richieste' }),
  inTabs('feedback', '/feedback', [view('tab-feedback', 'aiuto/feedback', 'feedbackCtrl')], {
    gate: 'feedback',
  }),
  inTabs('regoleNotifiche', '/regole/regole-notifiche', 'regole', { gate: 'regole_notifiche' }),
  inTabs(
    'nuova-regola',
    '/regole/regole-notifiche/nuova-regola',
    regole('regole/nuovaRegola', 'nuovaRegolaCtrl'),
    {
      gate: 'nuova_regola',
    },
  ),
  inTabs(
    'regolaWizard',
    '/regole/regole-notifiche/nuova-regola/regola-wizard/:step/:type',
    regole('regole/regolaWizard', 'regolaWizardCtrl'),
    { gate: 'regola_wizard' },
  ),
  inTabs('regola', '/regole/regole-notifiche/nuova-regola/regola/:idRegola', [REGOLA_PAGE], {
    gate: 'regola',
  }),
  inTabs(
    'regolaTablet',
    '/regole/regole-notifiche/nuova-regola/regola/:idRegola',
    twin(REGOLE_LIST, REGOLA_PAGE),
    {
      gate: 'regola_tablet',
    },
  ),
  inTabs('aiuto', '/aiuto/:item', 'aiuto2', { gate: 'aiuto' }),
  inTabs('navFaq', '/aiuto/:item', aiuto('aiuto/aiuto', 'aiutoCtrl2'), { gate: 'aiuto' }),
  inTabs('scrivici', '/aiuto/scrivici', aiuto('aiuto/scrivici', 'scriviciCtrl'), { gate: 'scrivici' }),
  inTabs(
    'richiestaInviata',
    '/aiuto/scrivici/richiestaInviata',
    aiuto('aiuto/richiestaInviata', 'richiestaInviataCtrl'),
    {
      gate: 'richiesta_inviata',
    },
  ),
  inTabs(
    'prenotaChiamata',
    '/aiuto/prenota-chiamata',
    aiuto('aiuto/prenotaChiamata', 'prenotaChiamataCtrl'),
    {
      gate: 'prenota_chiamata',
    },
  ),
  inTabs('gestisciDispositivi', '/associazioni/gestisci-dispositivi/:from', 'gestisciDevice', {
    gate: 'gestisci_dispositivo',
  }),
  inTabs(
    'associazioni',
    '/associazioni/associa-dispositivo',
    associazioni('associazioni/associa-dispositivo', 'associaDispositivoCtrl'),
    { gate: 'associazioni' },
  ),
  inTabs(
    'associaPortaFinestra',
    '/associazioni/associa/porta-finestra/:step',
    associazioni('associazioni/associa/porta-finestra', 'associaPortaFinestraCtrl'),
    { gate: 'associa_dissocia_porta_finestra' },
  ),
  inTabs(
    'associaMovimento',
    '/associazioni/associa/movimento/:step',
    associazioni('associazioni/associa/movimento', 'associaMovimentoCtrl'),
    { gate: 'associa_dissocia_movimento' },
  ),
  inTabs(
    'associaSmartPlug',
    '/associazioni/associa/smartplug/:step',
    associazioni('associazioni/associa/smartplug', 'associaSmartPlugCtrl'),
    { gate: 'associa_dissocia_smartplug' },
  ),
  inTabs(
    'associaWebcam',
    '/associazioni/associa/webcam/:step',
    associazioni('associazioni/associa/webcam', 'associaWebcamCtrl'),
    { gate: 'associa_dissocia_webcam' },
  ),
  inTabs(
    'associaSirena',
    '/associazioni/associa/sirena/:step',
    associazioni('associazioni/associa/sirena', 'associaSirenaCtrl'),
    { gate: 'associa_dissocia_sirena' },
  ),
  inTabs(
    'associaFumo',
    '/associazioni/associa/fumo/:step',
    associazioni('associazioni/associa/fumo', 'associaFumoCtrl'),
    { gate: 'associa_dissocia_fumo' },
  ),
  inTabs(
    'associaAllagamento',
    '/associazioni/associa/allagamento/:step',
    associazioni('associazioni/associa/allagamento', 'associaAllagamentoCtrl'),
    { gate: 'associa_dissocia_allagamento' },
  ),
  inTabs(
    'dissociaPortaFinestra',
    '/associazioni/dissocia/porta-finestra/:step/:label',
    associazioni('associazioni/dissocia/porta-finestra', 'dissociaPortaFinestraCtrl'),
    { gate: 'associa_dissocia_porta_finestra' },
  ),
  inTabs(
    'dissociaMovimento',
    '/associazioni/dissocia/movimento/:step/:label',
    associazioni('associazioni/dissocia/movimento', 'dissociaMovimentoCtrl'),
    { gate: 'associa_dissocia_movimento' },
  ),
  inTabs(
    'dissociaSmartPlug',
    '/associazioni/dissocia/smartplug/:step/:label',
    associazioni('associazioni/dissocia/smartplug', 'dissociaSmartPlugCtrl'),
    { gate: 'associa_dissocia_smartplug' },
  ),
  inTabs(
    'dissociaWebcam',
    '/associazioni/dissocia/webcam/:step/:pDevId/:label',
    associazioni('associazioni/dissocia/webcam', 'dissociaWebcamCtrl'),
    { gate: 'associa_dissocia_webcam' },
  ),
  inTabs(
    'dissociaAllagamento',
    '/associazioni/dissocia/allagamento/:step/:label',
    associazioni('associazioni/dissocia/allagamento', 'dissociaAllagamentoCtrl'),
    { gate: 'associa_dissocia_allagamento' },
  ),
  inTabs(
    'dissociaFumo',
    '/associazioni/dissocia/fumo/:step/:label',
    associazioni('associazioni/dissocia/fumo', 'dissociaFumoCtrl'),
    { gate: 'associa_dissocia_fumo' },
  ),
  inTabs(
    'dissociaSirena',
    '/associazioni/dissocia/sirena/:step/:label',
    associazioni('associazioni/dissocia/sirena', 'dissociaSirenaCtrl'),
    { gate: 'associa_dissocia_sirena' },
  ),
  inTabs('vita', '/vita', 'vita', { gate: 'vita' }),
  inTabs('infoTraffico', '/vita/infoTraffico', [INFO_TRAFFICO_PAGE], { gate: 'info_traffico' }),
  inTabs('infoTrafficoTablet', '/vita/infoTraffico', twin(VITA_LIST, INFO_TRAFFICO_PAGE), {
    gate: 'info_traffico_tablet',
  }),
  inTabs(
    'modInfoTrafficoTablet',
    '/vita/infoTraffico/modInfotraffico',
    vita('vita/modal-infoTrafficoTablet', 'infoTrafficoCtrl'),
    { gate: 'info_traffico_tablet' },
  ),
  inTabs('storicoAcquisti', '/vita/storicoAcquisti', vita('vita/storicoAcquisti', 'storicoAcquistiCtrl'), {
    gate: 'storico_acquisti',
  }),
  inTabs('infoScioperi', '/vita/infoScioperi', [INFO_SCIOPERI_PAGE], { gate: 'info_scioperi' }),
  inTabs('infoScioperiTablet', '/vita/infoScioperi', twin(VITA_LIST, INFO_SCIOPERI_PAGE), {
    gate: 'info_scioperi',
  }),
  inTabs('offerta', '/vita/Offerta/:codiceKit', vita('vita/offerta', 'offertaCtrl'), { gate: 'offerta' }),
  inTabs('missioni', '/missioni', 'missioni', { gate: 'missioni' }),
  inTabs('dettaglio-missione', '/missioni/:idMissione', [DETTAGLIO_MISSIONE_PAGE], {
    gate: 'dettaglio_missione',
  }),
  inTabs('dettaglio-missioneTablet', '/missioni/:idMissione', twin(MISSIONI_LIST, DETTAGLIO_MISSIONE_PAGE), {
    gate: 'dettaglio_missione_tablet',
  }),
  inTabs('casa', '/casa', 'casa', { gate: 'casa' }),
  inTabs('home', '/HomePage', 'homePage', { onEntering: ON_ENTERING.homeMissionStep }),
  inTabs('energia', '/energia', 'energia', { gate: 'energia' }),
  inTabs('quantoConsumoPer', '/energia/misuraConsumo', [QUANTO_CONSUMO_PAGE], { gate: 'quanto_consumo_per' }),
  inTabs(
    'quantoConsumoPer-demo',
    '/energia/misuraConsumo-demo',
    energia('energia/misuraConsumo/quantoConsumoPer-demo', 'quantoConsumoPer-demoCtrl'),
  ),
  inTabs('quantoConsumoPerTablet', '/energia/misuraConsumo', twin(ENERGIA_LIST, QUANTO_CONSUMO_PAGE), {
    gate: 'quanto_consumo_per_tablet',
  }),
  inTabs(
    'nuovaMisurazione',
    '/energia/misuraConsumo/misuraConsumo-step1',
    energia('energia/misuraConsumo/nuovaMisurazione', 'nuovaMisurazioneCtrl'),
    { gate: 'nuova_misurazione' },
  ),
  inTabs('nuovaMisurazione2', '/energia/misuraConsumo/misuraConsumo-step2', [MISURAZIONE_2_PAGE], {
    gate: 'nuova_misurazione_2',
  }),
  inTabs(
    'nuovaMisurazione2Tablet',
    '/energia/misuraConsumo/misuraConsumo-step2',
    twin(ENERGIA_LIST, MISURAZIONE_2_PAGE),
    { gate: 'nuova_misurazione_2_tablet' },
  ),
  inTabs('nuovaMisurazione3', '/energia/misuraConsumo/misuraConsumo-step3', [MISURAZIONE_3_PAGE], {
    gate: 'nuova_misurazione_3',
  }),
  inTabs(
    'nuovaMisurazione3Tablet',
    '/energia/misuraConsumo/misuraConsumo-step3',
    twin(ENERGIA_LIST, MISURAZIONE_3_PAGE),
    { gate: 'nuova_misurazione_3_tablet' },
  ),
  inTabs('iTuoiElettrodomestici', '/energia/elettrodomestici', [ELETTRODOMESTICI_PAGE], {
    gate: 'i_tuoi_elettrodomestici',
  }),
  inTabs(
    'iTuoiElettrodomesticiTablet',
    '/energia/elettrodomestici',
    twin(ENERGIA_LIST, ELETTRODOMESTICI_PAGE),
    {
      gate: 'i_tuoi_elettrodomestici_tablet',
    },
  ),
  inTabs(
    'elettrodomestico',
    '/energia/elettrodomestici/dettElettrodomestico/:elettrodomesticoId',
    energia('energia/elettrodomestici/dett-elettrodomestico', 'elettrodomesticoCtrl'),
    { gate: 'elettrodomestico' },
  ),
  inTabs(
    'modElettrodomestico',
    '/energia/elettrodomestici/modElettrodomestico/:elettrodomesticoId',
    energia('energia/elettrodomestici/mod-elettrodomestico', 'elettrodomesticoEditCtrl'),
    { gate: 'mod_elettrodomestico' },
  ),
  inTabs(
    'newElettrodomestico',
    '/energia/elettrodomestici/newElettrodomestico/:smartplugId',
    energia('energia/elettrodomestici/mod-elettrodomestico', 'elettrodomesticoNewCtrl'),
    { gate: 'new_elettrodomestico' },
  ),
  inTabs('diarioConsumi', '/energia/diarioConsumi', [DIARIO_PAGE], { gate: 'diario_consumi' }),
  inTabs(
    'diarioConsumi-demo',
    '/energia/diarioConsumi-demo',
    energia('energia/diarioConsumi/view-diarioConsumi-demo', 'diarioConsumi-demoCtrl'),
  ),
  inTabs('diarioConsumiTablet', '/energia/diarioConsumi', twin(ENERGIA_LIST, DIARIO_PAGE), {
    gate: 'diario_consumi_tablet',
  }),
  inTabs(
    'leTueSmartPlug',
    '/energia/smartPlug',
    energia('energia/smartPlug/leTueSmartPlug', 'leTueSmartPlugCtrl'),
    { gate: 'le_tue_smartplug' },
  ),
  inTabs('smartPlug', '/energia/smartPlug/:smartPlugId', [SMARTPLUG_PAGE], { gate: 'smartplug' }),
  inTabs('smartPlugTablet', '/energia/smartPlug/:smartPlugId', twin(ENERGIA_LIST, SMARTPLUG_PAGE), {
    gate: 'smartplug_tablet',
  }),
  inTabs('sensore1', '/casa/sensore/:sensoreId', [SENSORE_PAGE], { gate: 'sensore' }),
  inTabs('sensore1Tablet', '/casa/sensore/:sensoreId', twin(CASA_LIST, SENSORE_PAGE), {
    gate: 'sensore_tablet',
  }),
  inTabs(
    'webCamArchivio',
    '/casa/webCam/:webCamId/archivioWebcam',
    casa('casa/webCamArchivio', 'webCamArchivioCtrl'),
    { gate: 'webcam_archivio' },
  ),
  inTabs(
    'webCamViewer',
    '/casa/webCam/:webCamId/viewer/:idMultimedia/:fromArchive',
    casa('casa/webCamViewer', 'webCamViewerCtrl'),
    { gate: 'webcam_viewer' },
  ),
  inTabs('webCam1', '/casa/webCam/:webCamId', [WEBCAM_PAGE], { gate: 'webcam' }),
  inTabs('webCam1Tablet', '/casa/webCam/:webCamId', twin(CASA_LIST, WEBCAM_PAGE), { gate: 'webcam_tablet' }),
  inTabs(
    'webCamSettings',
    '/casa/webCam/:webCamId/webCamSettings',
    casa('casa/webCamSettings', 'webCamCtrl'),
    { gate: 'webcam_settings' },
  ),
];

/**
 * Built once at load. If two states had the same name, the later one would silently replace the
 * earlier one here, so names must be unique; URL patterns may repeat.
 */
const BY_NAME: ReadonlyMap<string, StateDef> = new Map(STATE_TABLE.map((state) => [state.name, state]));

/** The state of that name; undefined for any other name. */
export function stateNamed(name: string | symbol | null | undefined): StateDef | undefined {
  // The type test drops symbols, null and undefined, as the keys are strings. The lookup is exact:
  // 'tabsController.home' is found, while 'home' and START_ROUTE_NAME give undefined.
  return typeof name === 'string' ? BY_NAME.get(name) : undefined;
}

/** The views of a state for the layout chosen at start. */
export function viewsOf(state: StateDef, isTablet: boolean): readonly ViewSlot[] {
  // The only place where the device matters. For 'tabsController.regoleNotifiche' a phone gets one
  // view, and a tablet gets the list plus the new-rule page.
  if (state.layout) return (isTablet ? TABLET_VIEWS : SMARTPHONE_VIEWS)[state.layout];
  // A fixed list ignores `isTablet`, so the list-and-detail arrangement appears only if the caller
  // opens the twin state by name. Full-screen states and the tabs parent have no views and give an
  // empty array; the former are shown through `page`.
  return state.views ?? [];
}

/** The state shown instead when the gate refuses; undefined when the change is simply refused. */
export function redirectOf(state: StateDef): string | undefined {
  // An ungated state has no key to look up. A silent one does have a gate, as 'disservizio' shows,
  // so its flag must be tested before the lookup.
  if (!state.gate || state.gateWithoutRedirect) return undefined;
  // Widened to string keys so that any gate can index it, including one without an entry. Such a
  // gate gives undefined at run time, although the record type promises a string; the return type
  // allows for that.
  const redirects: Readonly<Record<string, string>> = PERMISSIONS.ROUTES_TO_REDIRECT;
  return redirects[state.gate];
}

/** A screen level: 1 for a section root; `back` the state the back button opens, "none" at a root. */
export interface ScreenLevel {
  /**
   * Runs from 1 to 4 in MAP. The back target need not be one level up: 'nuovaMisurazione3' is at
   * level 4 and returns to 'quantoConsumoPer' at level 2.
   */
  readonly level: number;
  /** absent: back goes back in the navigation history */
  readonly back?: string;
}

/**
 * A string of its own is needed because a missing `back` already means something else, namely
 * going back in the history.
 */
const NO_BACK = 'none';

/**
 * Makes map entries for a group of screens with the same level and back target. The short names
 * get the tabs prefix here, but `back` is used as given and must already be a full name.
 */
function levels(
  level: number,
  back: string | undefined,
  shortNames: readonly string[],
): [string, ScreenLevel][] {
  // With `back` undefined the key is left out. levels(2, 'tabsController.ordini',
  // ['dettaglio-ordine']) gives one pair: 'tabsController.dettaglio-ordine' with level 2 and back
  // 'tabsController.ordini'.
  return shortNames.map((short) => [TABS_PREFIX + short, back === undefined ? { level } : { level, back }]);
}

/**
 * Holds states inside the tabs only, and not all of them: 'tabsController.regoleNotifiche' has no
 * entry, so reading it gives undefined despite the declared type. If a name were listed in two
 * groups, the later group would win.
 */
const MAP: Readonly<Record<string, ScreenLevel>> = Object.fromEntries([
  ...levels(1, NO_BACK, [
    'energia',
    'casa',
    'home',
    'vita',
    'missioni',
    'gestisciDispositivi',
    'profilo',
    'ordini',
  ]),
  ...levels(2, TABS_PREFIX + 'energia', [
    'leTueSmartPlug',
    'iTuoiElettrodomestici',
    'iTuoiElettrodomesticiTablet',
    'diarioConsumi',
    'diarioConsumi-demo',
    'diarioConsumiTablet',
    'quantoConsumoPer',
    'quantoConsumoPer-demo',
    'quantoConsumoPerTablet',
  ]),
  ...levels(3, TABS_PREFIX + 'leTueSmartPlug', ['smartPlug', 'smartPlugTablet']),
  ...levels(3, TABS_PREFIX + 'iTuoiElettrodomestici', ['elettrodomestico']),
  ...levels(3, TABS_PREFIX + 'quantoConsumoPer', ['nuovaMisurazione']),
  ...levels(4, TABS_PREFIX + 'quantoConsumoPer', ['nuovaMisurazione3']),
  ...levels(4, undefined, [
    'modElettrodomestico',
    'newElettrodomestico',
    'nuovaMisurazione2',
    'webCamViewer',
  ]),
  ...levels(2, TABS_PREFIX + 'casa', ['sensore1', 'sensore1Tablet', 'webCam1', 'webCam1Tablet']),
  ...levels(3, undefined, [
    'webCamSettings',
    'webCamArchivio',
    'associaPortaFinestra',
    'associaMovimento',
    'associaSmartPlug',
    'associaWebcam',
    'modifica-eseguita',
  ]),
  ...levels(2, TABS_PREFIX + 'vita', ['infoTraffico', 'storicoAcquisti', 'offerta', 'infoScioperi']),
  ...levels(2, TABS_PREFIX + 'missioni', ['dettaglio-missione', 'dettaglio-missioneTablet']),
  ...levels(2, TABS_PREFIX + 'gestisciDispositivi', ['associazioni']),
  ...levels(2, undefined, [
    'dissociaPortaFinestra',
    'dissociaMovimento',
    'dissociaSmartPlug',
    'dissociaWebcam',
  ]),
  ...levels(2, TABS_PREFIX + 'profilo', ['edit-password', 'edit-email']),
  ...levels(2, TABS_PREFIX + 'ordini', ['dettaglio-ordine']),
  ...levels(2, TABS_PREFIX + 'home', ['disservizio']),
]);

/**
 * The casts to `readonly string[]` undo the literal types that `as const` would give the lists;
 * without them `includes` would not accept an ordinary string. Entries are compared as full names.
 */
export const STATES = {
  /** screen levels, read by the tab bar and the back button */
  MAP,
  /** "none": the back button of a section root */
  NO_BACK,
  /** screens shown without the tab bar */
  NO_TAB_BAR_LEVEL_STATES: [
    'tabsController.edit-email',
    'tabsController.edit-password',
    'tabsController.abitazione',
  ] as readonly string[],
  /** screens that `goTo` refuses while offline */
  CONNECTION_NEEDED: [
    'tabsController.nuova-regola',
    'tabsController.modElettrodomestico',
    'tabsController.newElettrodomestico',
    'tabsController.dissociaPortaFinestra',
    'tabsController.dissociaMovimento',
    'tabsController.dissociaSmartPlug',
    'tabsController.dissociaWebcam',
    'tabsController.associaMovimento',
    'tabsController.associaSmartPlug',
    'tabsController.associaWebcam',
  ] as readonly string[],
} as const;

/**
 * Each entry is a full-screen state, so the names carry no prefix. Being outside the tabs is not
 * enough to belong here: 'abitazione' and 'introPrimoAccesso' are not listed.
 */
export const LOGIN_NOT_REQUIRED_STATES: readonly string[] = [
  'login',
  'psw_dimenticata',
  'email_spedita',
  'accesso_utente',
  'registrazione',
  'socialShareEmail',
  'socialRegistration',
  'socialAssociation',
];

/**
 * A subset of LOGIN_NOT_REQUIRED_STATES; the registration and social screens are left out.
 */
export const NOT_ADMISSIBLE_POST_LOGIN_STATES: readonly string[] = [
  'login',
  'psw_dimenticata',
  'email_spedita',
];

export const HOME_STATE = TABS_PREFIX + 'home';
/**
 * The home state has no gate, so `redirectOf` gives undefined for it and a redirect that ends here
 * does not lead on to another.
 */
export const DEFAULT_REDIRECT_STATE = HOME_STATE;

/**
 * Must equal the name in STATE_TABLE, since `stateNamed` finds nothing otherwise.
 */
export const INTRO_STATE = 'introPrimoAccesso';
/**
 * The same text as ON_ENTERING.login, but this names a state and that an action. The state is not
 * in KEPT_SCREENS, so the login page is rebuilt at each entry.
 */
export const LOGIN_STATE = 'login';
