import type { Plugin } from 'vite';

/** What the build tells of a chunk: enough to follow its static imports. */
export interface ChunkInfo {
  fileName: string;
  facadeModuleId?: string | null;
  imports: readonly string[];
  css: readonly string[];
}

/**
 * The files the chunks of the modules ending in `moduleEnds` need before they run, each chunk before
 * its imports, leaving out those the page asks for already.
 */
export function filesToPreload(
  chunks: readonly ChunkInfo[],
  moduleEnds: readonly string[],
  alreadyAsked: ReadonlySet<string>,
): { scripts: string[]; styles: string[] } {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const scripts: string[] = [];
  const styles: string[] = [];
  const seen = new Set<string>();
  const visit = (chunk: ChunkInfo) => {
    if (seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    if (!alreadyAsked.has(chunk.fileName)) scripts.push(chunk.fileName);
    for (const css of chunk.css) if (!alreadyAsked.has(css) && !styles.includes(css)) styles.push(css);
    for (const file of chunk.imports) {
      const next = byFile.get(file);
      if (next) visit(next);
    }
  };
  for (const end of moduleEnds) {
    const start = chunks.find((c) => c.facadeModuleId?.endsWith(end));
    if (start) visit(start);
  }
  return { scripts, styles };
}

/**
 * The entry imports the application only once the passphrase has arrived, and the browser would
 * not ask for its code before then: the page asks for it beside the entry, to have it ready, without
 * running it.
 */
export function startPreloadPlugin(moduleEnds: readonly string[]): Plugin {
  let base = '/';
  return {
    name: 'nd-start-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const chunks: ChunkInfo[] = [];
        const asked = new Set<string>();
        for (const output of Object.values(ctx.bundle)) {
          if (output.type !== 'chunk') continue;
          chunks.push({
            fileName: output.fileName,
            facadeModuleId: output.facadeModuleId,
            imports: output.imports,
            css: [...(output.viteMetadata?.importedCss ?? [])],
          });
          if (html.includes(`/${output.fileName}"`)) asked.add(output.fileName);
        }
        const { scripts, styles } = filesToPreload(chunks, moduleEnds, asked);
        return [
          ...styles.map((file) => ({
            tag: 'link',
            // As the app's loader asks for it, so that the preloaded copy is the one it gets.
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + file },
            injectTo: 'head' as const,
          })),
          ...scripts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + file },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
