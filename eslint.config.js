import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

// The service's layers import downwards only: lib <- db <- core <- plugins <- domains. Table
// types may be read upwards (the database type gathers every domain's tables).
const SQLITE_DRIVER = { name: 'better-sqlite3', message: 'The SQLite driver stays in server/src/db/: query app.db (Kysely).' }
const layer = (folder, above) => ({
  files: [`server/src/${folder}/**/*.ts`],
  rules: {
    'no-restricted-imports': ['error', {
      paths: folder === 'db' ? [] : [SQLITE_DRIVER],
      patterns: [{ group: above.map((l) => `**/${l}/**`), allowTypeImports: true, message: 'Imports run one way: lib <- db <- core <- plugins <- domains.' }],
    }],
  },
})

// One way to refuse in the domains: refuse(msg) from lib/envelope.ts, which the error handler turns into the answer.
const REFUSALS = [
  { selector: "NewExpression[callee.name='Refusal']", message: 'Refuse with refuse(msg) from lib/envelope.ts.' },
  { selector: "CallExpression[callee.name='fail']", message: 'Refuse with refuse(msg) from lib/envelope.ts.' },
  { selector: ":matches(ReturnStatement, ConditionalExpression) > ObjectExpression > Property[key.name='code'][value.type='Literal']", message: 'Answers are ok(data); refusals are refuse(msg).' },
]
// Route handlers read the form, call a rule or a query of a file named by its concept, and answer.
const QUERIES_IN_HANDLERS = {
  selector: "CallExpression[callee.object.name='app'][callee.property.name=/^(get|post|put|delete|route)$/] CallExpression[callee.property.name=/^(selectFrom|insertInto|updateTable|deleteFrom|with)$/]",
  message: "Queries live in the domain's files named by their concept, not in route handlers.",
}
// The payment flows are being rebuilt around one payment registry; their handlers still hold queries.
const PAYMENT_FLOWS = ['recharge', 'vipCard', 'withdraw'].map((f) => `server/src/domains/wallet/${f}.ts`).concat('server/src/domains/shop/orders.ts')

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'data/**', '**/test-results/**', '**/playwright-report/**', 'e2e/.artifacts/**', 'app/public/**', 'app/dist-phone/**', 'app/android/**', 'app/ios/**', 'app/tools/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      // Markup from the service goes through RichText, which sanitises it; nothing else is put in as HTML.
      'vue/no-v-html': 'error',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  { files: ['server/**/*.ts'], ignores: ['server/src/db/**'], rules: { 'no-restricted-imports': ['error', { paths: [SQLITE_DRIVER] }] } },
  layer('lib', ['db', 'core', 'plugins', 'domains']),
  layer('db', ['core', 'plugins', 'domains']),
  layer('core', ['plugins', 'domains']),
  layer('plugins', ['domains']),
  // A domain reaches another only through that domain's index.ts; shared pieces live in lib/ or core/.
  {
    files: ['server/src/domains/*/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: [SQLITE_DRIVER],
        patterns: [{ regex: '^\\.\\./(?!\\.\\./)[^/]+/(?!index\\.ts$)', message: "Import another domain through its index.ts, or move the shared piece into lib/ or core/." }],
      }],
    },
  },
  // Route handlers hold no queries, and refuse one way (see REFUSALS and QUERIES_IN_HANDLERS above).
  { files: ['server/src/domains/**/*.ts'], ignores: [...PAYMENT_FLOWS, 'server/src/domains/wallet/prepay.ts'], rules: { 'no-restricted-syntax': ['error', ...REFUSALS, QUERIES_IN_HANDLERS] } },
  { files: PAYMENT_FLOWS, rules: { 'no-restricted-syntax': ['error', ...REFUSALS] } },
)
