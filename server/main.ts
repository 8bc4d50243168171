/*
 * Reads the settings from the environment, starts the server and leaves it running until SIGINT or
 * SIGTERM asks it to close. A failure on the way up is printed and ends the process with code 1.
 */
import { createRequire } from 'node:module';

import { loadConfig } from './config';
import type * as Demo from './demo/seed';
import { startServer } from './start';

async function main(): Promise<void> {
  const config = loadConfig(process.env);
  // The host comes after the spread, so it wins over one from the settings.
  const server = await startServer({ ...config, host: '0.0.0.0' });
  console.log(`Server listening on ${server.url}`);
  if (config.demo) {
    const { DEMO_ACCOUNTS } = createRequire(__filename)('./demo/seed') as typeof Demo;
    console.log(`Demo accounts: ${DEMO_ACCOUNTS.map((account) => account.email).join(', ')}`);
  }

  let closing = false;
  const shutdown = (signal: string) => {
    // A second signal, of either kind, is ignored: the close under way goes on.
    if (closing) {
      return;
    }
    closing = true;
    console.log(`${signal} received, closing`);
    // Idle connections end at once; an answer still on its way (a photo to a stalled phone)
    // gets this long to finish.
    setTimeout(() => process.exit(0), 5000).unref();
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error instanceof Error ? error.message : error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
