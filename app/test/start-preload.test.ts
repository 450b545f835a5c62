/*
 * Checks, on a small hand-made chunk graph, which scripts and styles filesToPreload picks for
 * given module path endings. The graph is plain data, so no build runs.
 */
import { describe, expect, it } from 'vitest';
import { filesToPreload, type ChunkInfo } from '../scripts/start-preload.ts';

const chunk = (fileName: string, imports: string[] = [], css: string[] = [], facade?: string): ChunkInfo => ({
  fileName,
  facadeModuleId: facade ?? null,
  imports,
  css,
});

describe('the files the page asks for beside the entry', () => {
  // application.js and shell.js import each other and both list application.css, so the walk has
  // to end on a cycle and name each file once.
  const chunks = [
    chunk('index.js', ['vue.js']),
    chunk(
      'application.js',
      ['vue.js', 'shell.js'],
      ['application.css'],
      '/app/src/composition/application.ts',
    ),
    chunk('shell.js', ['vue.js', 'application.js'], ['application.css', 'shell.css']),
    chunk('vue.js'),
    chunk('login.js', ['vue.js'], ['login.css'], '/app/src/templates/login.vue'),
  ];

  // vue.js is imported by every chunk picked here, yet stays out because `asked` already holds it.
  it('are the modules asked for and what they import, once each, leaving out what the page has', () => {
    const asked = new Set(['index.js', 'vue.js']);
    const ends = ['/src/composition/application.ts', '/src/templates/login.vue'];
    expect(filesToPreload(chunks, ends, asked)).toEqual({
      scripts: ['application.js', 'shell.js', 'login.js'],
      styles: ['application.css', 'shell.css', 'login.css'],
    });
  });

  it('are none for a module not in the build', () => {
    expect(filesToPreload(chunks, ['/src/composition/missing.ts'], new Set())).toEqual({
      scripts: [],
      styles: [],
    });
  });
});
