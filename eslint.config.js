// Lint rules the code already follows; style is Prettier's business, not the linter's.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// the client and the server meet in contract/ and the wire types, never in each other
const noServer = { group: ['**/server/*', '**/server/**'], message: 'the client reaches the server over the wire only' }

export default tseslint.config(
  { ignores: ['dist/', 'data/', 'node_modules/', 'test-results/', '.e2e-*/', 'server/media/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      // wire values compare loosely on purpose ("1" == 1), through `same()` in contract/wire alone
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      'no-var': 'error',
      'prefer-const': 'error',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false }],
      'no-empty': ['error', { allowEmptyCatch: true }],
      // the fake platform's callbacks reach the instance through `self`
      '@typescript-eslint/no-this-alias': ['error', { allowedNames: ['self'] }],
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    rules: {
      // layout and attribute order are left to Prettier and the author
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/attributes-order': 'off',
      // route folders name the screens ("mine", "result"), not the linter
      'vue/multi-word-component-names': 'off',
      // a view writes its screen's reactive state (v-model on screen.state) by design
      'vue/no-mutating-props': 'off',
      'vue/require-default-prop': 'off',
      'vue/attribute-hyphenation': 'off',
      // a template may assign a `let` of <script setup>, which the core rule cannot see
      'prefer-const': 'off',
    },
  },
  {
    // a promise left floating loses its failure; `void` marks the ones let go on purpose
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noServer] }] },
  },
  {
    // the contract is the ground floor: it and the server stand on nothing of the client's
    files: ['contract/**/*.ts', 'server/**/*.ts'],
    // the server renders the client's start page from the client's own first requests
    ignores: ['server/lib/startPage.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/src/*', '**/src/**', '@/*', '@/**'], message: 'what client and server share belongs in contract/' }] },
      ],
    },
  },
  {
    // the layers: screen logic and the core reach the phone only through the platform services
    files: ['src/core/**/*.ts', 'src/pages/**/*.ts'],
    ignores: ['**/*.test.ts', 'src/pages/zarnik-built-in/image-cropping/cropperWeb.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            noServer,
            { group: ['vant', 'vant/*'], message: 'widgets belong to the views and the platform layer' },
            { group: ['@/platform/web', '@/platform/web/*', '**/platform/web', '**/platform/web/*'], message: 'use the platform services a screen is given' },
            { group: ['*.vue'], message: 'screen logic renders nothing' },
            { group: ['@/shell/*', '**/shell/*'], message: 'the shell hosts screens, screens do not reach it' },
          ],
        },
      ],
    },
  },
)
