// The requests of the distinct-viewer rows: the viewers of BENCH_VIEWER_FILE (each client thread every
// other one of them), each connection asking one viewer's steps in turn (BENCH_VIEWER_STEPS: page numbers,
// or "detail" for the detail the feed opens), each once the previous one was answered, then the next
// viewer's; so every viewer is a different member with a token of their own, as in the app.
// autocannon loads this file with require() in each of its client threads
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { threadId } = require('node:worker_threads');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readFileSync } = require('node:fs');

let file;
let mine = [];
let steps = [];
let nextViewer = 0;

// `context` is the connection's own, emptied when its steps start over
module.exports = (request, context) => {
  if (file !== process.env.BENCH_VIEWER_FILE) {
    file = process.env.BENCH_VIEWER_FILE;
    const threads = Number(process.env.BENCH_VIEWER_THREADS || 1);
    mine = JSON.parse(readFileSync(file, 'utf8')).filter((_, i) => i % threads === threadId % threads);
    steps = (process.env.BENCH_VIEWER_STEPS || '1').split(',');
    nextViewer = 0;
  }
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
