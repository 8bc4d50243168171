/*
 * Starts the gateway with settings from the environment and serves until SIGINT or SIGTERM. It
 * then closes the gateway and exits with 0, or with 1 when starting or closing fails.
 */
import { loadSettings } from './config';
import { startGateway } from './start';

async function main(): Promise<void> {
  const settings = loadSettings(process.env);
  const gateway = await startGateway({ ...settings, logger: true });
  console.log(`Gateway sandbox listening on ${gateway.url}`);

  // Makes a repeated signal harmless while the first close is still running.
  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) {
      return;
    }
    closing = true;
    console.log(`${signal} received, closing`);
    gateway.close().then(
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
