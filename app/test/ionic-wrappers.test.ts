/*
 * Tests the build script that takes Ionic Vue's barrel module apart, in two halves. The first
 * checks which wrappers can move into virtual modules of their own and how imports are rewritten
 * to match. The second checks that hand-written wrappers no longer pull in their web components on
 * import. Both run on small made-up barrels and then on the installed package, so a change in the
 * real barrel's layout shows up here too.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { deferOwnDefiners, findOwnDefiners, findWrappers, splitImports } from '../scripts/ionic-wrappers.ts';

/**
 * A small barrel with one example of each case: a wrapper with a model property and an event, one
 * that another component in the barrel uses, an overlay made by a different helper, and a
 * component made by no container helper at all.
 */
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
    // `IonTabBarInner` is missing although the same helper makes it, because `IonTabs` refers to
    // it inside the barrel. `IonTabs` itself is a `defineComponent` call and doesn't count as such
    // a wrapper.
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

  // The rows cover a mixed import that is split, an alias that travels with its name, and an
  // original import that disappears once nothing is left in it. The last three must come out
  // unchanged: they name no wrapper from the sample, import types only, or import from another
  // module.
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
    // Resolved from this test file, so the check reads the package copy the app's own tests would
    // load.
    const file = createRequire(import.meta.url).resolve('@ionic/vue');
    const real = findWrappers(readFileSync(file, 'utf8'));
    for (const [name, from] of [
      ['IonInput', '@ionic/core/components/ion-input.js'],
      ['IonToggle', '@ionic/core/components/ion-toggle.js'],
      ['IonModal', '@ionic/core/components/ion-modal.js'],
    ]) {
      expect(real.get(name!)?.definer.from).toBe(from);
    }
    // Leaving these out matters: a wrapper the barrel still uses itself would otherwise exist
    // twice, once there and once in its own module.
    expect(real.has('IonTabBar')).toBe(false);
    expect(real.has('IonRouterOutlet')).toBe(false);
  });
});

describe('the web components of the hand-written wrappers', () => {
  // Two hand-written wrappers defining their element on set-up, and a definer also handed elsewhere.
  const barrel = (
    dir: string,
  ) => `import { defineCustomElement as defineCustomElement$1 } from '${dir}/icon.mjs';
import { defineCustomElement as defineCustomElement$2 } from '${dir}/tabs.mjs';
import { defineCustomElement as defineCustomElement$3 } from '${dir}/bar.mjs';
const defineComponent = (component) => component;
const IonIcon = /*@__PURE__*/ defineComponent(() => {
    defineCustomElement$1();
    return 'icon';
});
const IonTabs = /*@__PURE__*/ defineComponent({
    setup() {
        defineCustomElement$2();
    },
});
const IonTabBar = defineComponent(() => {
    defineCustomElement$3();
});
const shared = [defineCustomElement$3];
export { IonIcon, IonTabs, IonTabBar, shared };
`;

  it('finds the wrappers whose definer nothing else reaches', () => {
    // `IonTabBar` is left out because its definer also appears in the `shared` array, so taking
    // away the import would break that second use.
    const own = findOwnDefiners(barrel('.'));
    expect([...own.values()]).toEqual([
      { name: 'IonIcon', local: 'defineCustomElement$1', from: './icon.mjs' },
      { name: 'IonTabs', local: 'defineCustomElement$2', from: './tabs.mjs' },
    ]);
  });

  it('defines an element with the definer handed in, and loads the one nobody handed in', async () => {
    // The rewritten barrel has to be executed, not just compared as text, so it is written to a
    // temporary folder together with tiny element modules.
    const dir = mkdtempSync(join(tmpdir(), 'nd-wrappers-'));
    try {
      for (const name of ['icon', 'tabs', 'bar']) {
        writeFileSync(
          join(dir, `${name}.mjs`),
          `export const defineCustomElement = () => globalThis.ndDefined.push('${name}');`,
        );
      }
      const file = join(dir, 'barrel.mjs');
      // Uses absolute file URLs for the element modules, so the specifiers are valid wherever the
      // temporary folder lies.
      const code = barrel(pathToFileURL(dir).href);
      writeFileSync(file, deferOwnDefiners(code, findOwnDefiners(code)));
      const defined: string[] = [];
      // Must be set before any definer runs, since the generated modules push to this global
      // without checking that it exists.
      (globalThis as { ndDefined?: string[] }).ndDefined = defined;
      const mod = await import(pathToFileURL(file).href);
      // Importing the barrel defines nothing and loads nothing.
      expect(defined).toEqual([]);
      // Registers a definer for `IonIcon` before its set-up runs. The set-up then calls it
      // synchronously, so 'handed icon' is there at once and the 'icon' module's own entry never
      // appears.
      mod.__nd_provideDefiner('IonIcon', () => defined.push('handed icon'));
      mod.IonIcon();
      expect(defined).toEqual(['handed icon']);
      mod.IonTabs.setup();
      // Nobody handed in a definer for `IonTabs`, so its module is loaded on demand. That load is
      // asynchronous, which is why the test polls instead of checking straight away.
      await expect.poll(() => defined).toEqual(['handed icon', 'tabs']);
    } finally {
      // Runs on failure as well, so neither the folder nor the global leaks into other tests.
      rmSync(dir, { recursive: true, force: true });
      delete (globalThis as { ndDefined?: string[] }).ndDefined;
    }
  });

  it('finds the icon and the tabs of the installed Ionic Vue', () => {
    const file = createRequire(import.meta.url).resolve('@ionic/vue');
    // Checks the recognition against the real barrel, where the icon's element comes from the
    // ionicons package and the other two from Ionic's core.
    const own = findOwnDefiners(readFileSync(file, 'utf8'));
    expect(own.get('IonIcon')?.from).toBe('ionicons/components/ion-icon.js');
    expect(own.get('IonTabs')?.from).toBe('@ionic/core/components/ion-tabs.js');
    expect(own.get('IonBackButton')?.from).toBe('@ionic/core/components/ion-back-button.js');
  });
});
