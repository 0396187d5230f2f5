// `npm run bench`: the server load benchmark, then the browser benchmarks. Figures, not pass/fail.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ensureClientBuilt, ensureInstalled, npm, root, run } from './workspace.mjs';

ensureInstalled();
ensureClientBuilt();

let failed = false;
const server = await run(npm, ['run', 'bench', '-w', 'server']);
failed ||= server.code !== 0;
const browser = join(root, 'bench', 'browser', 'run.mjs');
if (existsSync(browser)) {
  const result = await run(process.execPath, [browser]);
  failed ||= result.code !== 0;
}
const lighthouse = await run(process.execPath, [join(root, 'bench', 'lighthouse.mjs')]);
failed ||= lighthouse.code !== 0;
const firstRoute = await run(process.execPath, [join(root, 'bench', 'first-route.mjs')]);
failed ||= firstRoute.code !== 0;
process.exit(failed ? 1 : 0);
