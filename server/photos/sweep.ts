import type { FastifyBaseLogger } from 'fastify';

import type { Db } from '../db';
import { withExclusiveLock } from '../db/lock';
import { startPeriodic } from '../periodic';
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

/**
 * Sweeps now and then every `intervalMs`, without keeping the process alive; with several
 * instances on one database, a round runs on one of them at a time.
 */
export async function startPhotoSweep(
  db: Db,
  photos: PhotoStore,
  options: { intervalMs: number; maxAgeMs: number },
  log: FastifyBaseLogger,
): Promise<PhotoSweep> {
  const sweep = startPeriodic(
    'photo sweep',
    async () => {
      await withExclusiveLock(db, 'photo-sweep', async () => {
        const { unnamed, orphans } = await runOnce(photos, options.maxAgeMs);
        if (unnamed > 0 || orphans > 0) {
          log.info({ removed: unnamed, orphans }, 'unnamed photos swept');
        }
      });
    },
    options.intervalMs,
    log,
  );
  await sweep.first;
  return sweep;
}
