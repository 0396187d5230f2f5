// @ts-check
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

/**
 * The layering of docs/architecture.md: imports point down (screens -> shared -> api -> core -> core/platform),
 * a screen never imports a sibling screen, and the stored session is reached through SessionStore's methods.
 * Each folder lists what it may not import; `up` are regexes on the import path.
 */
function layer(files, up, message, extra = [], { lazy = true } = {}) {
  const patterns = [...up.map((regex) => ({ regex, message })), ...extra];
  // Lazy `import('...')` is not seen by no-restricted-imports; the same paths are refused there too.
  const selectors = (lazy ? up : []).map((regex) => ({
    selector: `ImportExpression[source.value=/${regex.replace(/\//g, '\\/')}/]`,
    message,
  }));
  return {
    files,
    rules: {
      'no-restricted-imports': ['error', { patterns }],
      'no-restricted-syntax': selectors.length > 0 ? ['error', ...selectors] : 'off',
    },
  };
}

const TO_SCREENS = '^(\\.\\./)+screens/';
const TO_SHARED = '^(\\.\\./)+shared/';
const TO_API = '^(\\.\\./)+api/';
const KEY_VALUE_STORE = {
  regex: 'core/platform/key-value-store$',
  message: 'The stored session is read and written through SessionStore (core/session-store.ts), not the raw store.',
};
const REQUESTS = {
  group: ['@angular/common/http'],
  message: 'A screen never builds a request itself: add an operation to api/ and call it.',
};

module.exports = tseslint.config(
  {
    files: ['**/*.ts'],
    extends: [...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  layer(
    ['src/app/core/platform/**/*.ts'],
    ['^\\.\\./(?!\\.\\./)', TO_API, TO_SHARED, TO_SCREENS],
    'core/platform/ wraps one device interface each and gets its settings by injection token: it imports nothing else of the app.',
  ),
  layer(
    ['src/app/core/*.ts'],
    [TO_API, TO_SHARED, TO_SCREENS],
    'core/ imports neither api/, shared/ nor a screen.',
  ),
  layer(['src/app/api/**/*.ts'], [TO_SHARED, TO_SCREENS], 'api/ imports neither shared/ nor a screen.'),
  layer(['src/app/shared/**/*.ts'], [TO_SCREENS], 'shared/ never imports a screen.', [KEY_VALUE_STORE]),
  layer(
    ['src/app/screens/*/*/**/*.ts'],
    // From screens/<area>/<screen>/: one or two steps up is another screen (or its area folder).
    ['^\\.\\./(?!\\.\\./)', '^\\.\\./\\.\\./(?!\\.\\./)'],
    'A screen never imports a sibling screen: what two places share goes to shared/ (or is opened by route).',
    [KEY_VALUE_STORE, REQUESTS],
  ),
  layer(
    ['src/app/screens/tabs/tabs-page.ts'],
    ['^\\.\\./(?!\\.\\./)'],
    'The tab shell never imports a screen: the tabs load theirs by route (tabs.routes.ts).',
    [KEY_VALUE_STORE, REQUESTS],
    // it may fetch the other tabs' code ahead (a lazy import that uses nothing of it)
    { lazy: false },
  ),
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
