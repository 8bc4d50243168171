import type { FastifyBaseLogger } from 'fastify';

import type { PhotoStore } from './store';

export interface PhotoSweep {
  stop(): Promise<void>;
}

export interface SweepResult {
  unnamed: number;
  orphans: number;
}

/**
 * One whole sweep round: photos no record named, then stored objects no row names. With several
 * instances, this is what must run on one of them at a time.
 */
export async function runOnce(photos: PhotoStore, maxAgeMs: number): Promise<SweepResult> {
  const unnamed = await photos.sweepUnnamed(maxAgeMs);
  const orphans = await photos.sweepOrphans(maxAgeMs);
  return { unnamed, orphans };
}

/** Sweeps now and then every `intervalMs`, without keeping the process alive. */
export async function startPhotoSweep(
  photos: PhotoStore,
  options: { intervalMs: number; maxAgeMs: number },
  log: FastifyBaseLogger,
): Promise<PhotoSweep> {
  let running: Promise<void> | null = null;
  const sweep = () => {
    running ??= runOnce(photos, options.maxAgeMs)
      .then(
        ({ unnamed, orphans }) => {
          if (unnamed > 0 || orphans > 0) {
            log.info({ removed: unnamed, orphans }, 'unnamed photos swept');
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
