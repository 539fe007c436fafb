// Lint: typescript-eslint and the Vue plugin, with the layers of DESIGN.md as import boundaries.
// Formatting belongs to Prettier; eslint-config-prettier switches off the rules that would fight it.
import boundaries from 'eslint-plugin-boundaries';
import prettier from 'eslint-config-prettier';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Each layer and what it may import; data flows down, no import points upward.
const CLIENT_BELOW_VIEWS = ['screens', 'actions', 'store', 'app', 'api', 'platform', 'contract', 'styles'];
const LAYERS = {
  shell: ['shell', 'pages', 'components', 'kit', ...CLIENT_BELOW_VIEWS],
  pages: ['pages', 'components', 'kit', ...CLIENT_BELOW_VIEWS],
  components: ['components', 'kit', ...CLIENT_BELOW_VIEWS],
  kit: ['kit', ...CLIENT_BELOW_VIEWS],
  screens: ['screens', 'actions', 'store', 'app', 'api', 'platform', 'contract'],
  actions: ['actions', 'store', 'app', 'api', 'platform', 'contract'],
  app: ['app', 'store', 'api', 'platform', 'contract'],
  store: ['store', 'contract'],
  api: ['api', 'platform', 'contract'],
  platform: ['platform', 'contract'],
  contract: ['contract'],
  server: ['server', 'contract'],
  // Test set-up builds screens the way the navigator does, from everything but the shell.
  testing: ['testing', 'pages', 'components', 'kit', ...CLIENT_BELOW_VIEWS],
};

export default tseslint.config(
  {
    ignores: ['dist/**', 'node_modules/**', 'public/**', 'coverage/**', '**/*.d.ts', 'tests/e2e/fixtures/**'],
  },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Screens take their state's names from the wire ("froumList"); views use Vant's names.
      'vue/multi-word-component-names': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      // Rich text is sanitised by DOMPurify before it reaches v-html.
      'vue/no-v-html': 'off',
      // A view binds its controller's reactive state record, which the controller owns and expects to be bound.
      'vue/no-mutating-props': 'off',
      // Optional props are typed as possibly undefined; a default would only restate that.
      'vue/require-default-prop': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,vue}', 'server/**/*.ts', 'contract/**/*.ts'],
    plugins: { boundaries },
    settings: {
      'import/resolver': { node: { extensions: ['.ts', '.js', '.vue', '.mjs'] } },
      'boundaries/include': ['src/**/*', 'server/**/*', 'contract/**/*'],
      'boundaries/elements': [
        { type: 'shell', pattern: 'src/shell' },
        { type: 'pages', pattern: 'src/pages' },
        { type: 'components', pattern: 'src/components' },
        { type: 'kit', pattern: 'src/kit' },
        { type: 'screens', pattern: 'src/screens' },
        { type: 'actions', pattern: 'src/actions' },
        { type: 'store', pattern: 'src/store' },
        { type: 'app', pattern: 'src/app' },
        { type: 'api', pattern: 'src/api' },
        { type: 'platform', pattern: 'src/platform' },
        { type: 'testing', pattern: 'src/testing' },
        { type: 'styles', pattern: 'src/styles' },
        { type: 'contract', pattern: 'contract' },
        { type: 'server', pattern: 'server' },
      ],
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          policies: Object.entries(LAYERS).map(([from, to]) => ({
            from: { element: { type: from } },
            allow: { to: { element: { types: to } } },
          })),
        },
      ],
    },
  },
  {
    // A unit test may read files beside the code it checks and build what it needs from any layer below the shell.
    files: ['src/**/*.test.ts'],
    rules: { 'boundaries/dependencies': 'off' },
  },
  prettier,
);
