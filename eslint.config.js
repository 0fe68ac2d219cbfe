import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'

// Page logic (page.ts) and the shared logic it uses stay free of Vue, Vant and browser globals,
// so every page runs headless under the memory host.
const browserGlobals = ['window', 'document', 'localStorage', 'sessionStorage', 'navigator', 'location', 'history', 'fetch', 'XMLHttpRequest']
  .map((name) => ({ name, message: 'Page logic reaches the platform only through the host.' }))

const noVue = { group: ['vue', 'vue/*', 'vant', 'vant/*', '@vant/*'], message: 'Page logic imports no Vue or Vant.' }
const noWebHost = { group: ['**/host/web', '**/host/web/*'], message: 'Page logic knows only the host interface.' }
const below = (layer, upper) => ({ group: [`**/${upper}`, `**/${upper}/**`], message: `${layer} sits below ${upper}: pass what it needs in instead.` })
// A service layer sits below another: no import of its folder, from any depth below the layer's own.
const serviceBelow = (layer, upper) => ({ group: [`../${upper}`, `../${upper}/**`, `../../${upper}`, `../../${upper}/**`], message: `${layer} sits below ${upper}: pass what it needs in instead.` })
// The service's layers, bottom up: what each may import. base holds what every layer shares
// (settings, the log, the bounded caches, the migration runner); domain the rules of the exam;
// db the catalogue's reads; seed and catalogue the generator and the file it builds; store what
// users write; content the markup the service draws; matching the engine; operation the kit every
// operation is defined with; candidate what several operations share; ops the operations; http
// the requests, the envelope, uploads, static files and the processes.
const serviceLayers = {
  base: [],
  domain: ['base'],
  db: ['base', 'domain'],
  seed: ['base', 'domain', 'db'],
  catalogue: ['base', 'domain', 'db', 'seed'],
  store: ['base', 'domain'],
  content: ['base', 'domain', 'db'],
  matching: ['base', 'domain', 'db'],
  operation: ['base', 'domain', 'db', 'store'],
  candidate: ['base', 'domain', 'db', 'store', 'content', 'matching', 'operation'],
  ops: ['base', 'domain', 'db', 'store', 'content', 'matching', 'operation', 'candidate'],
  http: ['base', 'domain', 'db', 'store', 'catalogue', 'content', 'operation'],
}
const serviceLayerPatterns = (layer) =>
  Object.keys(serviceLayers).filter((other) => other !== layer && !serviceLayers[layer].includes(other)).map((upper) => serviceBelow(layer, upper))
const noOtherOps = { group: ['./*'], message: 'An operations module imports no other: what they share gets a module of its own.' }
const noApp = (layer) => ({ group: ['**/App', '**/App.ts'], message: `${layer} sits below the application object.` })
// A component folder is opened through its index.ts, or through its logic.ts (the framework-free
// part, for page logic): nothing reaches into its other files.
const frontDoor = { regex: '(^|/)components/[^/]+/(?!logic$)[^/]+$', message: 'Import a component folder through its index (or its logic).' }
const siblingDoor = { regex: '^\\.\\./[^./][^/]*/(?!logic$)[^/]+$', message: 'Import another component folder through its index (or its logic).' }
// Page logic takes a component's logic entry: its index carries the views (the import-graph test
// of app/test/layers.test.ts follows every chain to a .vue file).
const noViewDoor = { regex: '(^|/)components/[^/]+$', message: 'Page logic imports a component through its logic entry (components/<name>/logic), never its index, which carries its views.' }
const noSiblingView = { regex: '^\\.\\./[^./][^/]*$', message: 'Page logic imports a component through its logic entry (../<name>/logic), never its index, which carries its views.' }
const noVueFile = { regex: '\\.vue$', message: 'Page logic imports no .vue file.' }

const noZod = { name: 'zod', message: 'The application may use zod/mini at most.', allowTypeImports: true }
const noOpsSchemas = { group: ['@brevanto/protocol/ops'], message: 'Import the operations’ types from @brevanto/protocol.', allowTypeImports: true }
const noTestHelpers = { regex: '(^|/)test/[^/]+$', message: 'Only tests use the helpers of app/test; a helper of tests lives there too.' }

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'service/data/**'] },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
    },
  },
  {
    files: ['app/**/*.ts', 'app/**/*.vue'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [frontDoor] }],
    },
  },
  {
    // Pages sit below the application object, which main hands them through the context.
    files: ['app/src/pages/**/*.ts', 'app/src/pages/**/*.vue'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [frontDoor, noApp('pages')] }],
    },
  },
  {
    files: ['app/src/pages/**/page.ts', 'app/src/pages/**/shared/*.ts', 'app/src/App.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [noVue, noWebHost, frontDoor, noViewDoor, noVueFile, noApp('pages')] }],
      'no-restricted-globals': ['error', ...browserGlobals],
    },
  },
  {
    // The application takes the operations' types only: their schemas stay out of its bundle.
    files: ['app/**/*.ts', 'app/**/*.vue'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { paths: [noZod], patterns: [noOpsSchemas] }],
    },
  },
  {
    // Test helpers live in app/test and serve the tests alone.
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { paths: [noZod], patterns: [noOpsSchemas, noTestHelpers] }],
    },
  },
  {
    // A page or a component fetches through `request.call` (or a query over it), which resolves
    // with the data or a typed failure and never rejects: there is nothing to catch.
    files: ['app/src/pages/**/*.ts', 'app/src/pages/**/*.vue', 'app/src/components/**/*.ts', 'app/src/components/**/*.vue'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-syntax': ['error',
        {
          selector: 'TryStatement[handler] > BlockStatement.block CallExpression[callee.property.name=/^(call|post|fetch|uploadFile)$/]',
          message: 'A request never rejects: read its result’s `ok` instead of catching.',
        },
        {
          selector: 'MemberExpression[property.name="post"][object.property.name=/^[$]?request$/]',
          message: 'Call the operation by name with `request.call`; it resolves with { ok, data, msg } or the failure.',
        },
      ],
    },
  },
  {
    // Browser tests wait on what the page shows or its own state (harness.ts), never for a time.
    files: ['app/e2e/**/*.ts'],
    ignores: ['app/e2e/harness.ts'],
    rules: {
      'no-restricted-properties': ['error', { property: 'waitForTimeout', message: 'Wait on the page’s own signals (see harness.ts), never for a time.' }],
      'no-restricted-globals': ['error', { name: 'setTimeout', message: 'Wait on the page’s own signals (see harness.ts), never for a time.' }],
    },
  },
  // The layers, bottom up: host, common, components, pages, App and main. A layer imports only
  // from those below it (tests sit above them all).
  {
    files: ['app/src/common/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [noVue, noWebHost, noVueFile, below('common', 'components'), below('common', 'pages'), noApp('common')] }],
      'no-restricted-globals': ['error', ...browserGlobals],
    },
  },
  {
    files: ['app/src/components/**/*.ts', 'app/src/components/**/*.vue'],
    ignores: ['**/*.test.ts', 'app/src/components/**/*.logic.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [below('components', 'pages'), noApp('components'), siblingDoor] }],
    },
  },
  {
    files: ['app/src/components/**/*.logic.ts', 'app/src/components/*/logic.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [noVue, noWebHost, noVueFile, below('components', 'pages'), noApp('components'), siblingDoor, noSiblingView] }],
    },
  },
  {
    files: ['app/src/host/**/*.ts', 'app/src/host/**/*.vue'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['common', 'styles', 'components', 'pages'].map((upper) => below('host', upper)).concat(noApp('host')) }],
    },
  },
  // The service's layers, bottom up, each with the folders it may import (besides its own and the
  // protocol): everything else of the service is refused. main.ts, the wiring, sits above them all.
  ...Object.keys(serviceLayers).map((layer) => ({
    files: [`service/src/${layer}/**/*.ts`],
    rules: { 'no-restricted-imports': ['error', { patterns: serviceLayerPatterns(layer).concat(layer === 'ops' ? [noOtherOps] : []) }] },
  })),
  {
    // The table of every operation lists the areas' modules.
    files: ['service/src/ops/index.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: serviceLayerPatterns('ops') }] },
  },
  {
    // Every file of the service lives in a layer's folder; only the wiring stands at the root.
    files: ['service/src/*.ts'],
    ignores: ['service/src/main.ts'],
    rules: { 'no-restricted-syntax': ['error', { selector: 'Program', message: 'A service module belongs in the folder of its layer.' }] },
  },
)
