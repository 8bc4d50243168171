// The production build's cold start beside bare node:http.
import { add, BARE_SERVER, median, STARTS, timeToHealth } from './common';

export async function coldStart() {
  console.log('\ncold start');
  // The production build, as `npm run server` makes and runs it.
  const { buildServer } = await import('../scripts/build-server');
  await buildServer();
  const ours: number[] = [];
  const bare: number[] = [];
  // Both start with the same bare environment, so that neither is flattered.
  const env = { PATH: process.env.PATH };
  for (let i = 0; i < STARTS; i += 1) {
    const server = await timeToHealth(['dist/server/main.js'], {
      ...env,
      PAYMENTS: 'client',
      LOG_LEVEL: 'silent',
      NODE_ENV: 'production',
    });
    ours.push(server.ms);
    await server.stop();
    const raw = await timeToHealth(BARE_SERVER, env);
    bare.push(raw.ms);
    await raw.stop();
  }
  add('cold start to first /health', median(ours), median(bare), 'ms', 'node:http');
}
