/*
 * Turns the live power and two permissions into what the energy page shows: a sentence, a gauge
 * value and four entries. These are computed values, so they follow a change only where `live` and
 * `hasPermission` read reactive state. Building the controller also tracks the page view, once per
 * instance. An entry from the list goes back into `open`, which reads the entry's own permission
 * mark to choose the state.
 */
import { computed, type ComputedRef } from 'vue';
import { SELECTED_ITEMS } from '../../core/routes/tablet-selection.ts';
import type { AnalyticsContextData } from '../../core/helpers/analytics-queue.ts';
import { formatItalian } from '../../core/helpers/filters.ts';
import { NOT_GRANTED_CLASS } from '../../core/root/app-root.ts';
import { ENERGIA_ANALYTICS } from './smart-plug-format.ts';

export const ENERGIA_PAGE_ANALYTICS = 'nd:energia';
/** The gauge of the demo header. */
export const DEMO_GAUGE = 25;

/** States whose tablet twin shows the section's list beside them. */
const TABLET_TWINS: ReadonlySet<string> = new Set([
  'tabsController.diarioConsumi',
  'tabsController.quantoConsumoPer',
  'tabsController.iTuoiElettrodomestici',
]);

export interface EnergiaDeps {
  isTablet: boolean;
  hasPermission(name: 'USER_CLAMP' | 'USER_ENERGIA_SMARTPLUG'): boolean;
  /** the IoT link's root values and the stored contract power */
  live(): {
    lastPower: number | undefined;
    lastPowerPercentage: number | '-' | undefined;
    potenzaContrattuale: number | string | undefined;
  };
  goTo(name: string): void;
  setItemSelected(id: string): void;
  openInAppBrowser(smartPlug: boolean, sensori: boolean, webcam: boolean): void;
  trackAnalyticsState(name: string, data: AnalyticsContextData): unknown;
}

export interface EnergiaEntry {
  id: string;
  label: string;
  state: string;
  selectedItem: string;
  demo: boolean;
  /** the not-granted mark */
  classes: string;
}

/**
 * Turns away the '-' that the percentage may hold, as well as undefined, NaN and the infinities,
 * so that only real numbers reach the formatter and the gauge.
 */
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** `energiaCtrl`: the section's live power and its entry list. */
export class EnergiaCtrl {
  readonly clamp: ComputedRef<boolean>;
  readonly liveText: ComputedRef<string>;
  readonly gauge: ComputedRef<number | undefined>;
  readonly entries: ComputedRef<EnergiaEntry[]>;
  readonly #deps: EnergiaDeps;

  constructor(deps: EnergiaDeps) {
    this.#deps = deps;
    this.clamp = computed(() => deps.hasPermission('USER_CLAMP'));
    this.liveText = computed(() => {
      const { lastPower, lastPowerPercentage, potenzaContrattuale } = deps.live();
      const power = finite(lastPower) ? formatItalian(lastPower, 2) : '-';
      const percent = finite(lastPowerPercentage) ? formatItalian(lastPowerPercentage, 0) : '-';
      // Only undefined and empty text count as missing, so a contract power of 0 is printed as 0.
      // The dash carries its own trailing space, which gives '(-  kW)' in the sentence.
      const contract =
        potenzaContrattuale === undefined || potenzaContrattuale === '' ? '- ' : String(potenzaContrattuale);
      return `Stai utilizzando ${power} kW pari al ${percent}% della potenza del tuo contatore (${contract} kW)`;
    });
    this.gauge = computed(() => {
      // Without the clamp the live values are not read at all, and the gauge stays at 25 whatever
      // the link reports.
      if (!this.clamp.value) return DEMO_GAUGE;
      const percent = deps.live().lastPowerPercentage;
      // Undefined keeps a missing reading apart from a real 0.
      return finite(percent) ? percent : undefined;
    });
    this.entries = computed(() => {
      const clamp = this.clamp.value;
      const plugs = deps.hasPermission('USER_ENERGIA_SMARTPLUG');
      // An empty mark means granted, and `open` relies on that when it tests `entry.classes`. A
      // mark that is not empty for a granted entry would keep tablets on the phone state.
      const mark = (granted: boolean) => (granted ? '' : NOT_GRANTED_CLASS);
      // `demo` and the mark are separate: without its permission the smart plug entry is marked
      // but is no demo, while the diary and the measurement get both from the clamp. The
      // appliances entry depends on neither permission.
      return [
        {
          id: 'smartPlug',
          label: 'Le tue smart plug',
          state: 'tabsController.leTueSmartPlug',
          selectedItem: SELECTED_ITEMS.smartPlug,
          demo: false,
          classes: mark(plugs),
        },
        {
          id: 'elettrodomestici',
          label: 'I tuoi elettrodomestici',
          state: 'tabsController.iTuoiElettrodomestici',
          selectedItem: SELECTED_ITEMS.iTuoiElettrodomestici,
          demo: false,
          classes: '',
        },
        {
          id: 'diarioConsumi',
          label: 'Diario consumi',
          state: 'tabsController.diarioConsumi',
          selectedItem: SELECTED_ITEMS.diarioConsumi,
          demo: !clamp,
          classes: mark(clamp),
        },
        {
          id: 'quantoConsumo',
          label: 'Quanto consumo per...?',
          state: 'tabsController.quantoConsumoPer',
          selectedItem: SELECTED_ITEMS.quantoConsumo,
          demo: !clamp,
          classes: mark(clamp),
        },
      ];
    });
    deps.trackAnalyticsState(ENERGIA_PAGE_ANALYTICS, { ...ENERGIA_ANALYTICS });
  }

  open(entry: EnergiaEntry): void {
    // Taken off the deps object, these functions run without it as `this`, so an implementation
    // must not depend on that.
    const { isTablet, setItemSelected, goTo } = this.#deps;
    setItemSelected(entry.selectedItem);
    // Without the grant the phone state's gate leads to the demo, which has no twin.
    const twin = isTablet && !entry.classes && TABLET_TWINS.has(entry.state);
    // On a tablet with the clamp the diary opens 'tabsController.diarioConsumiTablet'. The smart
    // plug list keeps its plain name there, since it is not among the twins.
    goTo(twin ? `${entry.state}Tablet` : entry.state);
  }

  openShop(): void {
    this.#deps.openInAppBrowser(true, false, false);
  }
}
