// The requests of one client thread in the distinct-viewer rows: each thread takes every other viewer of
// BENCH_VIEWER_FILE, and each connection asks one viewer's steps in turn (BENCH_VIEWER_STEPS: page numbers,
// or "detail" for the detail the feed opens), each once the previous one was answered, then takes the
// next viewer; so every viewer is a different member with a token of their own, as in the app.
// autocannon loads this file with require() in each of its client threads
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { threadId } = require('node:worker_threads');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readFileSync } = require('node:fs');

const all = JSON.parse(readFileSync(process.env.BENCH_VIEWER_FILE, 'utf8'));
const threads = Number(process.env.BENCH_VIEWER_THREADS || 1);
const steps = (process.env.BENCH_VIEWER_STEPS || '1').split(',');
const mine = all.filter((_, i) => i % threads === threadId % threads);
let nextViewer = 0;

// `context` is the connection's own, emptied when its steps start over
module.exports = (request, context) => {
  if (context.viewer === undefined) {
    context.viewer = mine[nextViewer++ % mine.length];
    context.step = 0;
  }
  const { viewer } = context;
  const step = steps[context.step++];
  const path =
    step === 'detail'
      ? `/api/memberQualification/${viewer.detail}`
      : `/api/getProfiles?gender=${viewer.gender}&page=${step}&orderBy=userid&orderType=DESC`;
  return { ...request, path, headers: { ...request.headers, authorization: `Bearer ${viewer.token}` } };
};
