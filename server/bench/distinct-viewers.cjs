// The connections of the distinct-viewer rows: the viewers of BENCH_VIEWER_FILE (each client thread every
// other one of them, each of its BENCH_VIEWER_CONNECTIONS connections every so many of those), each
// connection asking one viewer's steps in turn (BENCH_VIEWER_STEPS: page numbers, or "detail" for the
// detail the feed opens), each once the previous one was answered, then its next viewer's; so every viewer
// is a different member with a token of their own, as in the app.
// Every request is written out before the run, so the client spends on each what it spends on the trivial
// route's: a prepared buffer sent, nothing built per request.
// autocannon loads this file with require() in each of its client threads
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { threadId } = require('node:worker_threads');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readFileSync } = require('node:fs');

let file;
let mine = [];
let steps = [];
let stride = 1;
let connection = 0;

module.exports = (client) => {
  if (file !== process.env.BENCH_VIEWER_FILE) {
    file = process.env.BENCH_VIEWER_FILE;
    const threads = Number(process.env.BENCH_VIEWER_THREADS || 1);
    mine = JSON.parse(readFileSync(file, 'utf8')).filter((_, i) => i % threads === threadId % threads);
    steps = (process.env.BENCH_VIEWER_STEPS || '1').split(',');
    stride = Number(process.env.BENCH_VIEWER_CONNECTIONS || 1);
    connection = 0;
  }
  const requests = [];
  for (let i = connection++ % stride; i < mine.length; i += stride) {
    const viewer = mine[i];
    const headers = { 'accept-encoding': 'gzip, deflate, br', authorization: `Bearer ${viewer.token}` };
    for (const step of steps) {
      const path =
        step === 'detail'
          ? `/api/memberQualification/${viewer.detail}`
          : `/api/getProfiles?gender=${viewer.gender}&page=${step}&orderBy=userid&orderType=DESC`;
      requests.push({ method: 'GET', path, headers });
    }
  }
  client.setRequests(requests);
};
