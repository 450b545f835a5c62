/*
 * Builds the repository's lint rules as a flat config, in which later entries add to or override
 * earlier ones for the files they match. Shared TypeScript and Vue rules come first. Two narrower
 * entries then guard the app's structure: one keeps the platform's timer functions to a few
 * places, the other lets core code import feature modules for their types only.
 */
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';

/**
 * Both restriction rules are built from this list: its 4 names give 4 banned globals and, over
 * window, globalThis and self, 12 banned properties.
 */
const TIMER_FUNCTIONS = ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'];
const TIMER_MESSAGE =
  'Use TimerSet or SingleTimer from core/helpers/timer-set.ts (a screen has scope.timers): the owner then ends all its timers at once.';

/**
 * An entry with nothing but ignores applies to the whole config; ignores written beside files
 * narrow their own entry only.
 */
export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/dist-test/**', 'data/**', 'e2e/.artifacts/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-eval': 'error',
      'no-new-func': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
    },
  },
  {
    // Only the timer helper and the platform wrappers reach the platform's timers.
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    ignores: ['app/src/platform/**', 'app/src/core/helpers/timer-set.ts', 'app/src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...TIMER_FUNCTIONS.map((name) => ({ name, message: TIMER_MESSAGE })),
      ],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self'].flatMap((object) =>
          TIMER_FUNCTIONS.map((property) => ({ object, property, message: TIMER_MESSAGE })),
        ),
      ],
    },
  },
  {
    // The core knows the features by their types only; the composition root wires them in.
    files: ['app/src/core/**/*.ts', 'app/src/core/**/*.vue'],
    ignores: ['app/src/core/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/ND-modules/**'],
              allowTypeImports: true,
              message: 'core/ may import a feature module for its types only.',
            },
          ],
        },
      ],
    },
  },
);
