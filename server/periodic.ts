import type { FastifyBaseLogger } from 'fastify';

export interface Periodic {
  /** The first round, run at once; it never rejects. */
  first: Promise<void>;
  /** Stops the timer and waits for a round under way. */
  stop(): Promise<void>;
}

/**
 * Runs `round` now and then every `intervalMs`, one round at a time, without keeping the process
 * alive; a failed round is logged and the next one runs as planned.
 */
export function startPeriodic(
  name: string,
  round: () => Promise<void>,
  intervalMs: number,
  log: FastifyBaseLogger,
): Periodic {
  let running: Promise<void> | null = null;
  const run = () => {
    running ??= round()
      .catch((error: unknown) => {
        log.error(`${name} failed: ${error instanceof Error ? error.message : 'unknown'}`);
      })
      .finally(() => {
        running = null;
      });
    return running;
  };
  const first = run();
  const timer = setInterval(run, intervalMs);
  timer.unref();
  return {
    first,
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
