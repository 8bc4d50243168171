import type { FastifyBaseLogger } from 'fastify';

import type { PhotoStore } from './store';

export interface PhotoSweep {
  stop(): Promise<void>;
}

/** Sweeps unnamed photos now and then every `intervalMs`, without keeping the process alive. */
export async function startPhotoSweep(
  photos: PhotoStore,
  options: { intervalMs: number; maxAgeMs: number },
  log: FastifyBaseLogger,
): Promise<PhotoSweep> {
  let running: Promise<void> | null = null;
  const sweep = () => {
    running ??= photos
      .sweepUnnamed(options.maxAgeMs)
      .then(
        (removed) => {
          if (removed > 0) {
            log.info({ removed }, 'unnamed photos swept');
          }
        },
        (error: unknown) => {
          log.error(error instanceof Error ? error.message : 'photo sweep failed');
        },
      )
      .finally(() => {
        running = null;
      });
    return running;
  };

  await sweep();
  const timer = setInterval(sweep, options.intervalMs);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
