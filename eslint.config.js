import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';

/*
 * Imports run one way: pages → api, quarn; api → quarn/request; app wires everything at start.
 * The framework never reaches up, so it can be tested and reused without the app around it.
 */
const upward = (what) => ({
  regex: `^(@/|(\\.\\./)+)(${what})(/|$)`,
  message: 'The framework never imports the app, its pages or its service operations: have app/main.ts hand it in.',
});
const layers = {
  quarn: upward('app|pages|api'),
  // the shop components under quarn/components call service operations
  quarnComponents: upward('app|pages'),
  pagesDeep: {
    regex: '^@/quarn/',
    message: 'Pages take the framework from its public entry: import from "@/quarn".',
  },
  pagesRelative: {
    regex: '^(\\.\\./)+(quarn|app)(/|$)',
    message: 'Pages take the framework from "@/quarn" and never the app.',
  },
  pagesApp: { regex: '^@/app(/|$)', message: 'Pages never import the app: the app wires them.' },
  apiUp: {
    regex: '^(@/|(\\.\\./)+)(app|pages)(/|$)|^@/quarn/(?!request$)',
    message: 'Service operations use only the request layer ("@/quarn/request") and types from "@/quarn".',
  },
};
const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
// a page's lazy import() is held to the same line as its static imports
const pagesLazy = {
  'no-restricted-syntax': [
    'error',
    {
      selector: 'ImportExpression[source.value=/^(@\\/quarn\\/|@\\/app(\\/|$))/]',
      message: 'Pages take the framework from "@/quarn" (it offers loaders for lazy components).',
    },
  ],
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'android/**',
      'ios/**',
      'node_modules/**',
      'data/**',
      'coverage/**',
      'src/components.d.ts',
      'public/**',
      'bench/results/**',
    ],
  },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'no-console': ['error', { allow: ['warn', 'error', 'info'] }],
    },
  },
  { files: ['src/quarn/**/*.{ts,vue}'], rules: restrict(layers.quarn) },
  { files: ['src/quarn/components/**/*.{ts,vue}'], rules: restrict(layers.quarnComponents) },
  {
    files: ['src/pages/**/*.{ts,vue}'],
    rules: { ...restrict(layers.pagesDeep, layers.pagesRelative, layers.pagesApp), ...pagesLazy },
  },
  {
    // a page's tests take their test framework from its own entry
    files: ['src/pages/**/*.test.ts', 'src/pages/**/*.fixture.ts'],
    rules: restrict({ ...layers.pagesDeep, regex: '^@/quarn/(?!testing$)' }, layers.pagesRelative, layers.pagesApp),
  },
  { files: ['src/api/**/*.ts'], rules: restrict(layers.apiUp) },
  // tests install the framework's outside world themselves
  {
    files: ['src/api/**/*.test.ts'],
    rules: restrict({ ...layers.apiUp, regex: layers.apiUp.regex.replace('request$', 'request$|runtime$|testing$') }),
  },
  {
    // command-line tools print their results
    files: ['bench/**', 'build/**', 'server/cli/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
);
