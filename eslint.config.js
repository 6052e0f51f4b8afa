/*
 * Exports the lint rules as one ordered list: ignored folders, the recommended sets for
 * JavaScript, TypeScript and Vue, then the project's own settings and two blocks narrowed by file
 * pattern.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

/**
 * Order matters, since for a file matched by several entries the later one wins. The v-html ban is
 * an error in general and turned off for rich-text.vue by the last entry; placed earlier, that
 * exception would be overridden. The first entry holds nothing but ignores, which makes ESLint
 * skip those folders for the whole configuration. The ban on Vue's watchers covers src alone, so a
 * test under e2e may still import them.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'node_modules/**',
      '.data/**',
      'src/static/**',
      'coverage/**',
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      // Outside HTML reaches the page only through components/rich-text.vue, which sanitizes it.
      'vue/no-v-html': 'error',
    },
  },
  {
    // Every part of Vue that any screen uses rides in the entry bundle of the first visit.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'vue',
              importNames: [
                'watch',
                'watchEffect',
                'watchPostEffect',
                'watchSyncEffect',
                'defineAsyncComponent',
              ],
              message:
                "Use onChange (@/utils/on-change) or lazyComponent (@/platform/shell/lazy-component): Vue's own would weigh on the first load.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/components/rich-text.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
)
