// The requests of one client thread in the distinct-viewer rows: each thread takes every other viewer of
// BENCH_VIEWER_FILE and asks each one's pages in turn (BENCH_VIEWER_STEPS: "page" numbers, or "detail" for
// the detail the feed opens), so every viewer is a different member with a token of their own.
// autocannon loads this file with require() in each of its client threads
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { threadId } = require('node:worker_threads');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readFileSync } = require('node:fs');

const all = JSON.parse(readFileSync(process.env.BENCH_VIEWER_FILE, 'utf8'));
const threads = Number(process.env.BENCH_VIEWER_THREADS || 1);
const steps = (process.env.BENCH_VIEWER_STEPS || '1').split(',');
const mine = all.filter((_, i) => i % threads === threadId % threads);
let next = 0;

module.exports = (request) => {
  const viewer = mine[Math.floor(next / steps.length) % mine.length];
  const step = steps[next % steps.length];
  next += 1;
  const path =
    step === 'detail'
      ? `/api/kundali/${viewer.detail}`
      : `/api/getProfiles?gender=${viewer.gender}&page=${step}&orderBy=userid&orderType=DESC`;
  return { ...request, path, headers: { ...request.headers, authorization: `Bearer ${viewer.token}` } };
};
