/**
 * Loaded into the server process of the crash test: every file rename waits a little first, as on a slow
 * disk, so that kills also land between putting files in place and the database change.
 */
import { createRequire, syncBuiltinESMExports } from 'node:module';

const require = createRequire(import.meta.url);
const fs = require('node:fs/promises') as typeof import('node:fs/promises');
const rename = fs.rename;
fs.rename = async (...args: Parameters<typeof rename>) => {
  await new Promise((resolve) => setTimeout(resolve, 25));
  return rename(...args);
};
// named imports of the module see the slower function too
syncBuiltinESMExports();
