/** A store that holds the customer's data. */
export interface Cleanable {
  cleanData(): void;
}

/** The order in which logout empties the stores. */
export const CLEAN_ORDER = [
  'Faq',
  'Profilo',
  'Missioni',
  'Elettrodomestici',
  'TipiElettrodomestici',
  'Feedback',
  'Misurazione',
  'Rule',
  'Consumi',
  'Peer',
  'SmartPlugs',
  'RegoleUtils',
  'WidgetServices',
  'Traffico',
  'Ordini',
  'Offerte',
  'TimelineService',
  'Orders',
  'Richieste',
  'Sensori',
  'WebcamService',
  'PairingUnpairingService',
] as const;

export type CleanedStores = Record<(typeof CLEAN_ORDER)[number], Cleanable> & {
  /** the day power-curve cache, emptied last */
  StoricoPotenzaService: { clearStructure(): void };
};

export interface AppUtilsDeps {
  stores: CleanedStores;
  /** told about a store that failed to empty itself; defaults to console.error */
  onError?: (error: unknown, store: string) => void;
}

/** Empties every store of the customer's data at logout. */
export class AppUtils {
  readonly #deps: AppUtilsDeps;

  constructor(deps: AppUtilsDeps) {
    this.#deps = deps;
  }

  /** One store that throws must not leave the next customer the stores after it. */
  cleanServices(): void {
    const { stores } = this.#deps;
    const steps: [string, () => void][] = [
      ...CLEAN_ORDER.map((name): [string, () => void] => [name, () => stores[name].cleanData()]),
      ['StoricoPotenzaService', () => stores.StoricoPotenzaService.clearStructure()],
    ];
    for (const [name, clean] of steps) {
      try {
        clean();
      } catch (error) {
        (this.#deps.onError ?? ((e: unknown, s: string) => console.error(`${s} did not empty`, e)))(
          error,
          name,
        );
      }
    }
  }
}
