// `npm test`: every check of the project, in one run. Exits non-zero when anything fails.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { ensureInstalled, npm, run } from './workspace.mjs';

/**
 * Returns the first executable candidate, or undefined. CHROME_PATH is tried first, then the three
 * names in each PATH folder in turn; a CHROME_PATH that cannot be executed falls through to the
 * PATH.
 */
function findChromium() {
  const candidates = process.env.CHROME_PATH ? [process.env.CHROME_PATH] : [];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) candidates.push(join(dir, name));
  }
  return candidates.find((path) => {
    try {
      accessSync(path, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/**
 * Installs only as root on a Debian-based system. The exit codes of apt-get are not looked at: the
 * second search decides whether it worked, and without a browser the whole run stops here.
 */
function ensureChromium() {
  let chromium = findChromium();
  if (!chromium && existsSync('/etc/debian_version') && process.getuid?.() === 0) {
    console.log("Chromium is missing: installing Debian's chromium package...");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
    chromium = findChromium();
  }
  if (!chromium) {
    console.error(
      'The browser tests need Chromium. Install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROME_PATH to its executable.',
    );
    process.exit(1);
  }
  // Set even when the browser was found on the PATH, so steps started later with this environment
  // use the same executable.
  process.env.CHROME_PATH = chromium;
}

/** Debian's PostgreSQL for the server suite's second run; installed as root when it is missing. */
function ensurePostgres() {
  // Looks for initdb in the version folders because Debian keeps it off the PATH. It is a function
  // so that it can be asked again after the install.
  const installed = () =>
    existsSync('/usr/lib/postgresql') &&
    readdirSync('/usr/lib/postgresql').some((version) =>
      existsSync(join('/usr/lib/postgresql', version, 'bin', 'initdb')),
    );
  if (!installed() && existsSync('/etc/debian_version') && process.getuid?.() === 0) {
    console.log("PostgreSQL is missing: installing Debian's postgresql package...");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    spawnSync('apt-get', ['install', '-y', '-qq', 'postgresql'], { stdio: 'inherit', env });
  }
  if (!installed()) {
    console.error('The server tests on PostgreSQL need it installed (Debian/Ubuntu: sudo apt-get install postgresql).');
    process.exit(1);
  }
}

// The preparations come before the steps because each can end the process, and a missing browser
// should show up before minutes of tests.
ensureInstalled();
ensureChromium();
ensurePostgres();

/**
 * Each entry is a label, the command with its arguments and, optionally, extra environment
 * variables for that step.
 */
const steps = [
  ['lint', [npm, ['run', 'lint']]],
  ['type checks', [npm, ['run', 'typecheck']]],
  ['client unit tests', [npm, ['test', '-w', 'app']]],
  ['server tests', [npm, ['test', '-w', 'server']]],
  // the same suite on a throwaway PostgreSQL cluster, started and stopped by the suite itself
  ['server tests on PostgreSQL', [npm, ['test', '-w', 'server']], { env: { BUREAU_TEST_DB: 'postgres' } }],
  ['client build', [npm, ['run', 'build', '-w', 'app']]],
  [
    'browser tests',
    [process.execPath, ['node_modules/@playwright/test/cli.js', 'test', '-c', 'e2e/playwright.config.ts']],
  ],
];

/**
 * Picks the lines with totals, such as "Tests  42 passed" or "3 failed", out of a step's output.
 */
const SUMMARY =
  /^\s*(Test Files|Tests)\s+\d|^\s*\d+ (passed|failed|flaky|skipped|did not run)\b|Initial total|problems? \(/;
const FAILURE = /^\s+\d+\) |^\s*(FAIL|×)\s|Error:|Expected|Received|Timeout/;
const results = [];
// A failed step does not stop the loop, so one run reports on all of them.
for (const [name, [command, args], extra] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const { code, output } = await run(
    command,
    args,
    extra && { env: { ...process.env, FORCE_COLOR: '0', ...extra.env } },
  );
  // eslint-disable-next-line no-control-regex
  const plain = output.replace(/\x1b\[[0-9;]*m/g, '');
  // Split after the colour codes are gone; they would otherwise sit at the start of a line and
  // defeat the patterns anchored there.
  const lines = plain.split('\n');
  const summary = lines.filter((line) => SUMMARY.test(line));
  // a failed step also names its first failures, so a CI log cut to its tail still says why
  if (code !== 0) summary.push(...lines.filter((line) => FAILURE.test(line)).slice(0, 24));
  results.push({ name, code, seconds: ((Date.now() - started) / 1000).toFixed(1), summary });
}

console.log('\n=== summary ===');
for (const { name, code, seconds, summary } of results) {
  console.log(`${code === 0 ? 'ok  ' : 'FAIL'} ${name} (${seconds} s)`);
  for (const line of summary) console.log(`       ${line.trim()}`);
}
// Any code other than 0 in a single step makes the whole run exit with 1.
process.exit(results.every((r) => r.code === 0) ? 0 : 1);
