// `npm run bench`: the server load benchmark, then the browser benchmarks. Figures, not pass/fail, but a
// benchmark that fails (or prints no figures) is named at the end and the run exits with 1.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ensureClientBuilt, ensureInstalled, npm, root, run } from './workspace.mjs';

ensureInstalled();
ensureClientBuilt();

const failed = [];
/** A part failed when it exited with an error or printed no table of figures. */
function judge(name, result) {
  if (result.code !== 0) failed.push(`${name} (exit ${result.code})`);
  else if (!/[│|]/.test(result.output)) failed.push(`${name} (no figures)`);
}
judge('server load', await run(npm, ['run', 'bench', '-w', 'server']));
const browser = join(root, 'bench', 'browser', 'run.mjs');
if (existsSync(browser)) judge('browser', await run(process.execPath, [browser]));
judge('lighthouse', await run(process.execPath, [join(root, 'bench', 'lighthouse.mjs')]));
judge('first route', await run(process.execPath, [join(root, 'bench', 'first-route.mjs')]));
if (failed.length) {
  console.error(`\n${'='.repeat(72)}\nBENCHMARKS FAILED: ${failed.join('; ')}\n${'='.repeat(72)}`);
  process.exit(1);
}
