import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

// The app's layers, top to bottom: shell -> screens -> stores -> api -> lib. An import may only run
// down; src/README.md says the same in words. Tests and testing/ folders set up whole screens and
// stores and so stay outside these rules.
const layer = (name) => `^(@/|(\\.\\./)+)${name}(/|$)`
const forbid = (files, rules) => ({
  files,
  ignores: ['**/*.test.ts', '**/testing/**'],
  rules: {
    'no-restricted-imports': [
      'error',
      { patterns: rules.map(([name, message, raw]) => ({ regex: raw ? name : layer(name), message })) },
    ],
  },
})
const NOT_SHELL = ['shell', 'Only the shell imports the shell; move what others need into src/lib/.']
const STORE_RULES = [
  ['screens', 'Stores never import screens; a screen reads the store instead.'],
  ['shell', 'Stores never import the route table or the shell; route names and navigation are in src/lib/.'],
]
const layerRules = [
  forbid(['src/lib/**/*.{ts,vue}'], [
    ['(api|stores|screens|shell|catalogue|testing)', 'src/lib/ is the leaf: it imports nothing of the app.'],
  ]),
  forbid(['src/api/**/*.{ts,vue}'], [
    ['(stores|screens|shell)', 'The API folder never imports stores, screens or the shell.'],
  ]),
  forbid(['src/catalogue/**/*.{ts,vue}'], [
    ['(api|stores|screens|shell)', 'The catalogue (messages and rules) imports only src/lib/.'],
  ]),
  forbid(['src/stores/**/*.{ts,vue}'], STORE_RULES),
  // The small stores that every other one uses stay leaves, so that no store set-up forms a cycle.
  forbid(['src/stores/errorAlert.ts', 'src/stores/LoadingPage.ts'], [
    ...STORE_RULES,
    ['^\\./', 'errorAlert and LoadingPage import no other store.', true],
  ]),
  forbid(['src/stores/Maintain.ts'], [
    ...STORE_RULES,
    ['^\\./(?!LoadingPage$|linked$)', 'Maintain imports no store but LoadingPage.', true],
  ]),
  forbid(['src/screens/**/*.{ts,vue}'], [
    ['api', 'Screens never import the API folder: ask a store, which hands values already read.'],
    NOT_SHELL,
  ]),
]

export default tseslint.config(
  { ignores: ['dist/**', 'dist-floor/**', 'var/**', 'node_modules/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Store, screen and wire names are given by the product and are not ours to rename.
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Formatting belongs to Prettier.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  ...layerRules,
)
