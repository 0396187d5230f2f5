import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

/** Where the browser tests' server keeps its temporary database; set once by the config. */
export const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
export const serverDir = join(repoRoot, 'server');

export function dataDir(): string {
  const dir = process.env.E2E_DATA_DIR;
  if (!dir) throw new Error('E2E_DATA_DIR is not set: run the tests through e2e/playwright.config.ts');
  return dir;
}

export function serverEnv(): Record<string, string> {
  return {
    BUREAU_DB: join(dataDir(), 'bureau.sqlite'),
    BUREAU_UPLOADS: join(dataDir(), 'uploads'),
  };
}
