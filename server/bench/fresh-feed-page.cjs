// The request of one client thread in the "nothing kept" feed row: each thread walks the pages from its
// own starting point, so no two threads ask the same page close together and every reply is built anew.
// autocannon loads this file with require() in each of its client threads
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { threadId } = require('node:worker_threads');

const pages = Number(process.env.BENCH_FEED_PAGES);
const order = process.env.BENCH_FEED_ORDER || 'first_name';
let page = (threadId * 4507) % pages;

module.exports = (request) => {
  page = (page % pages) + 1;
  return { ...request, path: `/api/getProfiles?gender=Female&page=${page}&orderBy=${order}&orderType=ASC` };
};
