import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'e2e/screenshots/**',
      'e2e/.run/**',
      'test-results/**',
      'bench/.out/**',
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
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      ecmaVersion: 2022,
      sourceType: 'module',
    },
    rules: {
      // Page data and methods keep the backend's and the product's established names
      // (`app_height`, `bd_encrypt`, `Post`), so names are not forced into one case.
      camelcase: 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Formatting belongs to Prettier.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      // Page files are named by their address ("start.vue", "webView.vue").
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // Pages lay out and wire: what they ask the service goes through their feature's calls.
    files: ['app/src/pages/**/*.vue', 'app/src/subPages/**/*.vue'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/request', '**/request', '**/request.ts'],
              message: 'A page asks the service through its feature (app/src/features/).',
            },
          ],
        },
      ],
    },
  },
  {
    // Features and shared pieces serve pages and never import one: a page is reached by its address.
    files: ['app/src/features/**/*.{ts,vue}', 'app/src/components/**/*.{ts,vue}', 'app/src/composables/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/pages/*', '@/subPages/*', '**/pages/*/*.vue', '**/subPages/**'],
              message: 'Features and shared pieces never import a page.',
            },
          ],
        },
      ],
    },
  },
  {
    // A domain's tables are read and written in its queries module alone (the order lifecycle's
    // guarded moves are its own module); rules and endpoints call those functions.
    files: [
      'server/src/{accounts,cart,catalogue,guides,merchants,orders,promotions,public,reservations,stays}/**/*.ts',
    ],
    ignores: ['**/queries.ts', 'server/src/orders/lifecycle.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression[callee.property.name=/^(selectFrom|insertInto|updateTable|deleteFrom|replaceInto|mergeInto)$/]',
          message: "Tables are read and written in the domain's queries.ts.",
        },
        {
          selector: "TaggedTemplateExpression[tag.name='sql']",
          message: "SQL belongs in the domain's queries.ts.",
        },
      ],
    },
  },
  {
    // The one place backend HTML reaches the screen, after sanitizeRichText. A template comment
    // would make the component render two roots in development.
    files: ['app/src/components/RichText.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
)
