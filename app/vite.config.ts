import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { compressedCopies } from './build/compressed-copies.ts';
import { buildSettings } from './scripts/endpoint-table.ts';
import { iconStyleSheet } from './src/theme/icons/icon-css.ts';
import { ionicWrappersPlugin } from './scripts/ionic-wrappers.ts';
import { startPreloadPlugin } from './scripts/start-preload.ts';

const VIRTUAL_ID = 'virtual:nd-build-settings';

/** Hands the enciphered endpoint table and the bridge's passphrase to the app as a module. */
function buildSettingsPlugin(): Plugin {
  let source = '';
  return {
    name: 'nd-build-settings',
    resolveId: (id) => (id === VIRTUAL_ID ? '\0' + VIRTUAL_ID : undefined),
    load(id) {
      if (id !== '\0' + VIRTUAL_ID) return undefined;
      if (!source) {
        const s = buildSettings(process.env);
        source =
          `export const ENCIPHERED_API = ${JSON.stringify(s.encipheredApi)};\n` +
          `export const SERVICE_NAME = ${JSON.stringify(s.serviceName)};\n` +
          `export const BRIDGE_PASSPHRASE = ${JSON.stringify(s.passphrase)};\n`;
      }
      return source;
    },
  };
}

const ICONS_ID = 'virtual:nd-icons.css';

/**
 * The icon and section-colour style sheet, written at build time from the glyph table: the SVGs
 * ship as CSS, never in the entry's JavaScript.
 */
function iconStyleSheetPlugin(): Plugin {
  return {
    name: 'nd-icons',
    resolveId: (id) => (id === ICONS_ID ? '\0' + ICONS_ID : undefined),
    load: (id) => (id === '\0' + ICONS_ID ? iconStyleSheet() : undefined),
  };
}

export default defineConfig({
  plugins: [
    vue(),
    buildSettingsPlugin(),
    iconStyleSheetPlugin(),
    ionicWrappersPlugin(),
    startPreloadPlugin(['/src/composition/application.ts']),
    compressedCopies(),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rolldownOptions: {
      // Without this every Ionic component ships, used or not.
      treeshake: { moduleSideEffects: (id: string) => !/@ionic\/core\/components\//.test(id) },
    },
  },
  test: {
    name: 'app',
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    // The demo passwords' hashes for every test server of the run, made once.
    globalSetup: ['../server/src/test-global-setup.ts'],
    // The app runs on Italian phones; date code is tested against that zone's DST changes.
    env: { TZ: 'Europe/Rome' },
  },
});
