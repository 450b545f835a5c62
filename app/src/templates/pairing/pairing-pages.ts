/*
 * Builds the page entries for pairing and unpairing devices, which the main page table spreads
 * into its own. The wizard paths share one step screen and differ in the state name passed to it,
 * while the list and the chooser load screens of their own. Only a type comes from pages.ts, so
 * the two modules form no import cycle at run time.
 */
import { defineComponent, h, type Component } from 'vue';
import type { PageEntry } from '../pages.ts';

/** One wizard's page: the shared step screen, told which wizard it shows. */
function wizard(state: string): PageEntry {
  return {
    load: () =>
      import('./WizardStep.vue').then(({ default: WizardStep }) =>
        defineComponent({
          name: 'PairingWizardScreen',
          inheritAttrs: false,
          // `wizard` follows the spread, so an attribute of that name cannot replace the state
          // fixed by the table.
          setup:
            (_, { attrs }) =>
            () =>
              h(WizardStep as Component, { ...attrs, wizard: state }),
        }),
      ),
  };
}

const own = (load: () => Promise<{ default: unknown }>): PageEntry => ({
  // The cast to never fits any expected type, so the compiler does not check that the default
  // export is a component.
  load: () => load().then((module) => module.default as never),
});

/** The device list, the kind chooser and every wizard, by their template paths. */
export const PAIRING_PAGES = {
  'associazioni/gestisci-dispositivi': own(() => import('./GestisciDispositivi.vue')),
  'associazioni/associa-dispositivo': own(() => import('./AssociaDispositivo.vue')),
  'associazioni/associa/movimento': wizard('associaMovimento'),
  'associazioni/associa/porta-finestra': wizard('associaPortaFinestra'),
  'associazioni/associa/sirena': wizard('associaSirena'),
  'associazioni/associa/fumo': wizard('associaFumo'),
  'associazioni/associa/allagamento': wizard('associaAllagamento'),
  'associazioni/associa/webcam': wizard('associaWebcam'),
  'associazioni/associa/smartplug': wizard('associaSmartPlug'),
  'associazioni/dissocia/movimento': wizard('dissociaMovimento'),
  'associazioni/dissocia/porta-finestra': wizard('dissociaPortaFinestra'),
  'associazioni/dissocia/sirena': wizard('dissociaSirena'),
  'associazioni/dissocia/fumo': wizard('dissociaFumo'),
  'associazioni/dissocia/allagamento': wizard('dissociaAllagamento'),
  'associazioni/dissocia/webcam': wizard('dissociaWebcam'),
  'associazioni/dissocia/smartplug': wizard('dissociaSmartPlug'),
} as const satisfies Record<string, PageEntry>;
