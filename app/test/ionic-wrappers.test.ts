import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { findWrappers, splitImports } from '../scripts/ionic-wrappers.ts';

const BARREL = `import { defineCustomElement as defineCustomElement$1 } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineCustomElement$2 } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineCustomElement$3 } from '@ionic/core/components/ion-modal.js';
const IonInput = /*@__PURE__*/ defineContainer('ion-input', defineCustomElement$1, [
    'value'
], [
    'ionInput'
], 'value', 'ion-input');
const IonTabBarInner = /*@__PURE__*/ defineContainer('ion-tab-bar', defineCustomElement$2, [
    'color'
]);
const IonModal = /*@__PURE__*/ defineOverlayContainer('ion-modal', defineCustomElement$3, ['isOpen'], true);
const IonTabs = defineComponent({ setup: () => () => h(IonTabBarInner) });
export { IonInput, IonModal, IonTabBarInner, IonTabs };
`;

describe('the Ionic wrappers split out of the barrel', () => {
  const wrappers = findWrappers(BARREL);

  it('takes the wrappers made by one call, and leaves in the barrel those it uses itself', () => {
    expect([...wrappers.keys()]).toEqual(['IonInput', 'IonModal']);
    expect(wrappers.get('IonInput')).toMatchObject({
      helper: 'defineContainer',
      definer: { local: 'defineCustomElement$1', from: '@ionic/core/components/ion-input.js' },
    });
    // The whole call, model property and event included.
    expect(wrappers.get('IonInput')!.args).toMatch(
      /^'ion-input', defineCustomElement\$1, \[[\s\S]*'ion-input'$/,
    );
    expect(wrappers.get('IonModal')).toMatchObject({ helper: 'defineOverlayContainer' });
    expect(wrappers.get('IonModal')!.args).toMatch(/, true$/);
  });

  it.each([
    {
      code: `import { IonInput, IonTabs, useIonRouter } from '@ionic/vue';`,
      out: `import { IonTabs, useIonRouter } from '@ionic/vue';\nimport { IonInput } from 'virtual:nd-ionic/IonInput';`,
    },
    {
      code: `import { IonModal as Dialog, IonInput } from "@ionic/vue"`,
      out: `import { IonModal as Dialog } from 'virtual:nd-ionic/IonModal';\nimport { IonInput } from 'virtual:nd-ionic/IonInput';`,
    },
    {
      code: `import { IonTabs, type ToastOptions } from '@ionic/vue';`,
      out: `import { IonTabs, type ToastOptions } from '@ionic/vue';`,
    },
    {
      code: `import type { AlertOptions } from '@ionic/vue';`,
      out: `import type { AlertOptions } from '@ionic/vue';`,
    },
    { code: `import { IonInput } from './ionic.ts';`, out: `import { IonInput } from './ionic.ts';` },
  ])('rewrites $code', ({ code, out }) => {
    expect(splitImports(code, wrappers)).toBe(out);
  });

  it('finds the components of the installed Ionic Vue, the tab bar left where the tabs use it', () => {
    const file = createRequire(import.meta.url).resolve('@ionic/vue');
    const real = findWrappers(readFileSync(file, 'utf8'));
    for (const [name, from] of [
      ['IonInput', '@ionic/core/components/ion-input.js'],
      ['IonToggle', '@ionic/core/components/ion-toggle.js'],
      ['IonModal', '@ionic/core/components/ion-modal.js'],
    ]) {
      expect(real.get(name!)?.definer.from).toBe(from);
    }
    expect(real.has('IonTabBar')).toBe(false);
    expect(real.has('IonRouterOutlet')).toBe(false);
  });
});
