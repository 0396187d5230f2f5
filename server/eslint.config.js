/*
 * Builds the lint configuration from the recommended TypeScript rules and one import restriction
 * per listed source folder, with names starting with an underscore exempt from the unused check.
 */
import tseslint from 'typescript-eslint';

/**
 * The layering of docs/architecture.md: imports point down (app.ts -> routes/, plugins/ -> http/ ->
 * repositories/ -> db/), so each folder lists the folders above it that it may not import.
 */
const FASTIFY = { group: ['fastify', 'fastify-plugin', '@fastify/*'], message: 'no HTTP below http/' };
/**
 * A later entry matching the same file replaces this rule's options instead of adding to them, so
 * `extra` patterns must join this entry. For `db`, `../http/schemas.ts` is refused, but
 * `./http/schemas.ts` is not, as the pattern needs a leading `../`.
 */
function layer(folder, above, extra = []) {
  const message = `${folder}/ may not import ${above.join(', ')} (imports point down, see docs/architecture.md)`;
  return {
    files: [`src/${folder}/**/*.ts`],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: `^(\\.\\./)+(${above.join('|')})(/|\\.js$|$)`, message }, ...extra] },
      ],
    },
  };
}
const ENTRY = ['app', 'server', 'cli'];

/**
 * `routes` and `plugins` bar each other, and only the last three layers also refuse Fastify
 * packages.
 */
export default tseslint.config(
  { ignores: ['node_modules/**', 'data/**'] },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  layer('routes', [...ENTRY, 'plugins']),
  layer('plugins', [...ENTRY, 'routes']),
  layer('http', [...ENTRY, 'routes', 'plugins']),
  layer('repositories', [...ENTRY, 'routes', 'plugins', 'http', 'files', 'seed'], [FASTIFY]),
  layer('db', [...ENTRY, 'routes', 'plugins', 'http', 'files', 'seed', 'repositories'], [FASTIFY]),
  layer('files', [...ENTRY, 'routes', 'plugins', 'http', 'seed', 'repositories', 'db'], [FASTIFY]),
);
