import type { Plugin } from 'vite';

// The Ionic Vue wrappers come as one module, and a bundler keeps a module whole in one chunk: every
// component any screen uses, with its web component, would ship in the entry with the shell. This
// build step gives each plain wrapper a module of its own, so it travels with the screens that use it.
// The wrappers written by hand (the icon, the tabs, the back button…) stay in the barrel, but their
// web components are handed to it by a module of their own, so those travel with their screens too.

const BARREL = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;
const PREFIX = 'virtual:nd-ionic/';
const HELPERS = ['defineContainer', 'defineOverlayContainer'] as const;
const EXPORTED = (helper: string) => `__nd_${helper}`;

export interface Wrapper {
  name: string;
  helper: (typeof HELPERS)[number];
  /** the arguments of the helper's call, the web component's definer first */
  args: string;
  definer: { local: string; from: string };
}

/**
 * The wrappers the barrel makes with one call of its helpers and uses nowhere else itself: a
 * wrapper another part of the barrel refers to (the tabs look for their bar) stays where it is.
 */
export function findWrappers(barrel: string): Map<string, Wrapper> {
  const definers = new Map<string, string>();
  for (const m of barrel.matchAll(/^import \{ defineCustomElement as (\S+) \} from '([^']+)';$/gm)) {
    definers.set(m[1]!, m[2]!);
  }
  const found = new Map<string, Wrapper>();
  const call =
    /^const (Ion\w+) = \/\*@__PURE__\*\/ (defineContainer|defineOverlayContainer)\((\S+?), ([\s\S]*?)\);$/gm;
  for (const m of barrel.matchAll(call)) {
    const [statement, name, helper, tag, rest] = m as unknown as [
      string,
      string,
      Wrapper['helper'],
      string,
      string,
    ];
    const local = /^(\S+?),/.exec(rest)?.[1];
    const from = local && definers.get(local);
    if (!from) continue;
    const elsewhere = barrel.replace(statement, '').replace(/^export \{[^}]*\};?$/gm, '');
    if (new RegExp(`\\b${name}\\b`).test(elsewhere)) continue;
    found.set(name, { name, helper, args: `${tag}, ${rest}`, definer: { local, from } });
  }
  return found;
}

/** A wrapper written in the barrel by hand that defines its web component when first set up. */
export interface OwnDefiner {
  name: string;
  /** the definer's local name in the barrel, called as a statement and used nowhere else */
  local: string;
  from: string;
}

/** The hand-written wrappers of the barrel, each with the web component definer it calls. */
export function findOwnDefiners(barrel: string): Map<string, OwnDefiner> {
  const found = new Map<string, OwnDefiner>();
  const imports = [...barrel.matchAll(/^import \{ defineCustomElement as (\S+) \} from '([^']+)';$/gm)];
  for (const [, local, from] of imports as unknown as [string, string, string][]) {
    const escaped = local.replace(/\$/g, '\\$');
    const uses = [...barrel.matchAll(new RegExp(`(?<![\\w$])${escaped}(?![\\w$])`, 'g'))];
    const calls = [...barrel.matchAll(new RegExp(`^[ \\t]*${escaped}\\(\\);$`, 'gm'))];
    // The import itself and one call statement: nothing else may reach the definer.
    if (uses.length !== 2 || calls.length !== 1) continue;
    const before = barrel.slice(0, calls[0]!.index);
    const owner = [...before.matchAll(/^const (Ion\w+) = (?:\/\*@__PURE__\*\/ )?defineComponent\(/gm)].pop();
    if (!owner) continue;
    found.set(owner[1]!, { name: owner[1]!, local, from });
  }
  return found;
}

const PROVIDE = '__nd_provideDefiner';

/**
 * The barrel with the definers of its hand-written wrappers no longer imported: each is handed in
 * by the wrapper's own module. One that was not (a wrapper reached some other way) loads on its own.
 */
export function deferOwnDefiners(barrel: string, own: ReadonlyMap<string, OwnDefiner>): string {
  let out = barrel;
  for (const { name, local, from } of own.values()) {
    out = out.replace(
      `import { defineCustomElement as ${local} } from '${from}';`,
      () => `const ${local} = () => __nd_define(${JSON.stringify(name)}, () => import('${from}'));`,
    );
  }
  return (
    out +
    `
const __nd_definers = new Map();
function __nd_define(name, load) {
  const definer = __nd_definers.get(name);
  if (definer) definer();
  else void load().then((module) => module.defineCustomElement());
}
export function ${PROVIDE}(name, definer) {
  __nd_definers.set(name, definer);
}
`
  );
}

/** Our own `import { … } from '@ionic/vue'` lines, with each split wrapper taken from its own module. */
export function splitImports(code: string, wrappers: { has(name: string): boolean }): string {
  return code.replace(/import \{([^}]*)\} from ['"]@ionic\/vue['"];?/g, (line, list: string) => {
    const kept: string[] = [];
    const own: string[] = [];
    for (const raw of list.split(',')) {
      const spec = raw.trim();
      if (!spec) continue;
      const name = spec.split(/\s+as\s+/)[0]!;
      if (wrappers.has(name)) own.push(`import { ${spec} } from '${PREFIX}${name}';`);
      else kept.push(spec);
    }
    if (own.length === 0) return line;
    return [...(kept.length ? [`import { ${kept.join(', ')} } from '@ionic/vue';`] : []), ...own].join('\n');
  });
}

export function ionicWrappersPlugin(): Plugin {
  let wrappers: Map<string, Wrapper> | undefined;
  let own: Map<string, OwnDefiner> = new Map();
  let split: Set<string> = new Set();
  const load = async (resolveBarrel: () => Promise<string | undefined>) => {
    if (!wrappers) {
      const { readFile } = await import('node:fs/promises');
      const file = await resolveBarrel();
      const barrel = file ? await readFile(file, 'utf8') : '';
      wrappers = findWrappers(barrel);
      own = findOwnDefiners(barrel);
      split = new Set([...wrappers.keys(), ...own.keys()]);
    }
    return wrappers;
  };
  return {
    name: 'nd-ionic-wrappers',
    // The dev server hands out the wrappers pre-bundled; only the build is split.
    apply: 'build',
    async buildStart() {
      await load(async () => (await this.resolve('@ionic/vue'))?.id);
    },
    resolveId: (id) => (id.startsWith(PREFIX) ? '\0' + id : undefined),
    load(id) {
      if (!id.startsWith('\0' + PREFIX)) return undefined;
      const name = id.slice(PREFIX.length + 1);
      const handWritten = own.get(name);
      if (handWritten) {
        return (
          `import { ${name}, ${PROVIDE} } from '@ionic/vue';\n` +
          `import { defineCustomElement } from '${handWritten.from}';\n` +
          `${PROVIDE}(${JSON.stringify(name)}, defineCustomElement);\n` +
          `export { ${name} };\n`
        );
      }
      const wrapper = wrappers?.get(name);
      if (!wrapper) return undefined;
      return (
        `import { ${EXPORTED(wrapper.helper)} } from '@ionic/vue';\n` +
        `import { defineCustomElement as ${wrapper.definer.local} } from '${wrapper.definer.from}';\n` +
        `export const ${wrapper.name} = /*@__PURE__*/ ${EXPORTED(wrapper.helper)}(${wrapper.args});\n`
      );
    },
    transform(code, id) {
      if (BARREL.test(id)) {
        const helpers = `export { ${HELPERS.map((h) => `${h} as ${EXPORTED(h)}`).join(', ')} };\n`;
        return `${deferOwnDefiners(code, own)}\n${helpers}`;
      }
      if (id.includes('/node_modules/') || id.startsWith('\0') || !code.includes('@ionic/vue'))
        return undefined;
      return wrappers ? splitImports(code, split) : undefined;
    },
  };
}
