import type { Plugin } from 'vite';

// The Ionic Vue wrappers come as one module, and a bundler keeps a module whole in one chunk: every
// component any screen uses, with its web component, would ship in the entry with the shell. This
// build step gives each plain wrapper a module of its own, so it travels with the screens that use it.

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

/** Our own `import { … } from '@ionic/vue'` lines, with each plain wrapper taken from its own module. */
export function splitImports(code: string, wrappers: ReadonlyMap<string, Wrapper>): string {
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
  const load = async (resolveBarrel: () => Promise<string | undefined>) => {
    if (!wrappers) {
      const { readFile } = await import('node:fs/promises');
      const file = await resolveBarrel();
      wrappers = file ? findWrappers(await readFile(file, 'utf8')) : new Map();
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
      const wrapper = wrappers?.get(id.slice(PREFIX.length + 1));
      if (!wrapper) return undefined;
      return (
        `import { ${EXPORTED(wrapper.helper)} } from '@ionic/vue';\n` +
        `import { defineCustomElement as ${wrapper.definer.local} } from '${wrapper.definer.from}';\n` +
        `export const ${wrapper.name} = /*@__PURE__*/ ${EXPORTED(wrapper.helper)}(${wrapper.args});\n`
      );
    },
    transform(code, id) {
      if (BARREL.test(id)) {
        return `${code}\nexport { ${HELPERS.map((h) => `${h} as ${EXPORTED(h)}`).join(', ')} };\n`;
      }
      if (id.includes('/node_modules/') || id.startsWith('\0') || !code.includes('@ionic/vue'))
        return undefined;
      return wrappers ? splitImports(code, wrappers) : undefined;
    },
  };
}
