// Loaded by each autocannon worker thread: every enrolment names a (tourist, tour) pair not taken
// before, each thread from its own slice of the window the bench set in the environment.
const { threadId } = require('node:worker_threads');

const env = (name) => Number(process.env[name]);
const start = env('BENCH_PAIRS_START');
const slice = env('BENCH_PAIRS_SLICE');
const tours = env('BENCH_TOURS');
const tourists = env('BENCH_TOURISTS');
const mine = start + (threadId % env('BENCH_WORKERS')) * slice;
let taken = 0;

module.exports = (request) => {
  const pair = mine + (taken % slice);
  taken += 1;
  const tourist = Math.floor(pair / tours) % tourists;
  return {
    ...request,
    path: `/cadastraTurista/${(pair % tours) + 1}`,
    headers: {
      ...request.headers,
      authorization: `Bearer ${process.env.BENCH_TOKEN_FORMAT.replace('#', String(tourist))}`,
    },
  };
};
