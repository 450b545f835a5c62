import type { RouteLocationNormalized, Router } from 'vue-router';
import { TimerSet } from '../helpers/timer-set.ts';

export type SelectedItem = string | number;

export interface TabletSelectionDeps {
  /** the root helper that records the highlighted item of the left list */
  setItemSelected(id: SelectedItem | undefined): void;
  /** the `codiceKit` of the partner offer; undefined while none is known */
  partnerOfferCode(): string | undefined;
  /** the current mission's `idMissione`, else the first mission's; undefined while there is none */
  missionToShow(): SelectedItem | undefined;
}

/** Fixed items of the left lists. */
export const SELECTED_ITEMS = {
  smartPlug: 'hpE-smartPlug',
  quantoConsumo: 'hpE-quantoConsumo',
  iTuoiElettrodomestici: 'hpE-iTuoiElettrodom',
  diarioConsumi: 'hpE-diarioConsumi',
  associaDevice: 'hpG-associaDevice',
  nuovoScenario: 'hpR-nuovoScenario',
  terminiServizio: 'hpT-terminiServizio',
} as const;

/** `VITA_STATIC_KITS.infoTraffico` */
export const INFO_TRAFFICO_KIT = 'SP_1003';

const FIXED: Readonly<Record<string, SelectedItem>> = {
  'tabsController.leTueSmartPlug': SELECTED_ITEMS.smartPlug,
  'tabsController.smartPlugTablet': SELECTED_ITEMS.smartPlug,
  'tabsController.quantoConsumoPerTablet': SELECTED_ITEMS.quantoConsumo,
  'tabsController.nuovaMisurazione2Tablet': SELECTED_ITEMS.quantoConsumo,
  'tabsController.nuovaMisurazione3Tablet': SELECTED_ITEMS.quantoConsumo,
  'tabsController.iTuoiElettrodomesticiTablet': SELECTED_ITEMS.iTuoiElettrodomestici,
  'tabsController.diarioConsumiTablet': SELECTED_ITEMS.diarioConsumi,
  'tabsController.infoTrafficoTablet': INFO_TRAFFICO_KIT,
  'tabsController.gestisciDispositivi': SELECTED_ITEMS.associaDevice,
  'tabsController.regoleNotifiche': SELECTED_ITEMS.nuovoScenario,
  'tabsController.termini-servizio-privacy': SELECTED_ITEMS.terminiServizio,
};

const FROM_PARAM: Readonly<Record<string, string>> = {
  'tabsController.sensore1Tablet': 'sensoreId',
  'tabsController.webCam1Tablet': 'webCamId',
  'tabsController.regolaTablet': 'idRegola',
};

function param(to: RouteLocationNormalized, name: string): string | undefined {
  const value = to.params[name];
  const text = Array.isArray(value) ? value[0] : value;
  return text === '' ? undefined : text;
}

/**
 * Tablets only: after every completed state change, highlights the left-list item of the screen
 * entered and fills the right pane of a section root. The right pane replaces the root's entry,
 * so back does not return to the empty pane. Returns the uninstall.
 */
export function installTabletSelection(router: Router, deps: TabletSelectionDeps): () => void {
  const timers = new TimerSet();
  // Counts the navigations begun, so that a pane opened later knows whether the user moved on.
  let begun = 0;
  const removeBeforeEach = router.beforeEach(() => {
    begun += 1;
  });
  const removeAfterEach = router.afterEach((to, _from, failure) => {
    if (failure || typeof to.name !== 'string') return;
    const name = to.name;
    const fixed = FIXED[name];
    if (fixed !== undefined) {
      deps.setItemSelected(fixed);
      return;
    }
    const paramName = FROM_PARAM[name];
    if (paramName) {
      deps.setItemSelected(param(to, paramName));
      return;
    }
    switch (name) {
      case 'tabsController.energia': {
        deps.setItemSelected(SELECTED_ITEMS.smartPlug);
        const entry = begun;
        timers.later(0, () => {
          // Replacing the screen the user has gone to meanwhile would lose it.
          if (begun === entry) void router.replace({ name: 'tabsController.leTueSmartPlug' });
        });
        return;
      }
      case 'tabsController.vita': {
        const codiceKit = deps.partnerOfferCode();
        if (codiceKit === undefined) return;
        deps.setItemSelected(codiceKit);
        void router.replace({ name: 'tabsController.offerta', params: { codiceKit } });
        return;
      }
      case 'tabsController.missioni': {
        const idMissione = deps.missionToShow();
        if (idMissione === undefined) return;
        deps.setItemSelected(idMissione);
        void router.replace({ name: 'tabsController.dettaglio-missione', params: { idMissione } });
        return;
      }
      case 'tabsController.dettaglio-missioneTablet':
        deps.setItemSelected(deps.missionToShow());
        return;
    }
  });
  return () => {
    removeBeforeEach();
    removeAfterEach();
    timers.clear();
  };
}
