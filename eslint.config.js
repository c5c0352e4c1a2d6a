/*
 * Lints the project's JavaScript, TypeScript and Vue sources from one flat list, where a later
 * entry overrides an earlier one for the files both match. The shared presets come first, then the
 * project's own rules, then import and global bans narrowed to application code under src. The
 * last entry has to stay last: it turns no-restricted-imports off for three kit modules that the
 * ban before it also matches.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

/**
 * An entry that holds only ignores applies to the whole run, while ignores beside files and rules
 * narrows just that entry. So src/platform is still linted, only without the import and global
 * bans.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'bench/floor/dist/**', 'android/**', 'ios/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      'vue/component-api-style': ['error', ['script-setup']],
      'vue/block-lang': ['error', { script: { lang: 'ts' } }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attributes-order': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  {
    // Device facilities are reached only through the ports in src/platform/.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/**/*.test.ts', 'src/test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['@capacitor/*', '@capacitor-community/*'], message: 'Use a port from src/platform.' }],
          // The kit's services are installed on first use, so they are reached only through kitServices.
          paths: [{ name: 'quasar', importNames: ['Dialog', 'Notify', 'Loading'], message: 'Use openDialog, notify or showLoading from src/components/kitServices.' }],
        },
      ],
      'no-restricted-globals': ['error', 'localStorage', 'indexedDB', 'navigator'],
    },
  },
  {
    // The modules that kitServices loads on demand.
    files: ['src/components/kitDialog.ts', 'src/components/kitNotify.ts', 'src/components/kitLoading.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
)
