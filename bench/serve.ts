// The benchmarks' own server, run as a child so that its memory and start can be read apart from
// the load generator: node --import tsx bench/serve.ts (DATA_DIR names its folder).
import { DEFAULT_RATE_LIMITS, type RateLimits } from '../server/config';
import { startServer } from '../server/start';

const dataDir = process.env.DATA_DIR;
if (!dataDir) {
  throw new Error('DATA_DIR must name the benchmark server folder');
}

// Load comes from one address: no limit may refuse it.
const rateLimits = Object.fromEntries(
  Object.entries(DEFAULT_RATE_LIMITS).map(([name, limit]) => [
    name,
    { ...limit, max: 1_000_000_000 },
  ]),
) as unknown as RateLimits;

startServer({
  port: process.env.PORT ? Number(process.env.PORT) : 0,
  corsOrigins: process.env.CORS_ORIGINS ? process.env.CORS_ORIGINS.split(',') : [],
  dataDir,
  logger: false,
  payments: 'client',
  rateLimits,
  // Accounts are made once; their hashing is not what is measured.
  passwordHashing: { cost: 2 ** 10 },
}).then(
  (server) => {
    console.log(`READY ${server.url}`);
    process.on('SIGTERM', () => {
      void server.close().then(() => process.exit(0));
    });
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
