import { randomBytes } from 'node:crypto';
import path from 'node:path';

import type { FastifyBaseLogger } from 'fastify';
import type { ExpressionBuilder, Kysely } from 'kysely';

import type { ServerConfig } from '../config';
import { lockUntilCommit, type Db } from '../db';
import type { Database, PhotoRow } from '../db/schema';
import { HttpError } from '../errors';
import { BlobStoreError, type BlobStore, type StoredBlob } from './blobStore';
import { DecodeQueue } from './decodeQueue';
import { DiskBlobStore } from './diskStore';
import { reencode, type EncodeLimits } from './encode';
import { S3BlobStore } from './s3Store';

const KEY_PATTERN = /^[0-9a-f]{32}\.(?:jpg|png|webp|heic|heif)$/;
/** Keys, and the leftovers of writes that never finished, which carry the key first. */
const STORED_NAME = /^[0-9a-f]{32}\./;
const ORPHAN_BATCH = 200;

export function isPhotoKey(value: string): boolean {
  return KEY_PATTERN.test(value);
}

export interface PhotoStoreOptions {
  publicUrl: () => string;
  now: () => number;
  limits: EncodeLimits;
  decoding: { concurrency: number; queueLimit: number };
  unnamedPerUser: { count: number; bytes: number };
  /** How old an unnamed photo gets before the sweep takes it; tells a refused user when to retry. */
  unnamedMaxAgeMs: number;
  log?: FastifyBaseLogger;
}

/** The reference checks guard photos named before `named_at` existed or set by hand. */
function namedByNoRecord({ not, exists, selectFrom, ref }: ExpressionBuilder<Database, 'photos'>) {
  return not(
    exists(
      selectFrom('users')
        .select('id')
        .where('foto_key', '=', ref('photos.key'))
        .union(selectFrom('tours').select('id').where('foto_key', '=', ref('photos.key')))
        .union(selectFrom('experiences').select('id').where('link_key', '=', ref('photos.key'))),
    ),
  );
}

/**
 * Records keep only the photo's key; its address is `${publicUrl}/files/<key>`, built when
 * answering. An incoming address is accepted when it has the current public origin and path, so
 * moving PUBLIC_URL (e.g. to a LAN address) keeps stored records valid. A row is written only
 * once its bytes are stored, and removed before they are, so no row names a missing object.
 */
export class PhotoStore {
  private readonly decodes: DecodeQueue;

  constructor(
    private readonly db: Db,
    private readonly blobs: BlobStore,
    private readonly options: PhotoStoreOptions,
  ) {
    this.decodes = new DecodeQueue(options.decoding.concurrency, options.decoding.queueLimit);
  }

  async init(): Promise<void> {
    await this.blobs.init();
  }

  close(): void {
    this.blobs.close?.();
  }

  address(key: string): string {
    return `${this.options.publicUrl()}/files/${key}`;
  }

  /** The key named by one of this server's photo addresses, or null; does not check it exists. */
  keyFromAddress(address: string): string | null {
    let url: URL;
    let base: URL;
    try {
      url = new URL(address);
      base = new URL(this.options.publicUrl());
    } catch {
      return null;
    }
    const prefix = `${base.pathname.replace(/\/+$/, '')}/files/`;
    if (url.origin !== base.origin || url.search || url.hash || url.username || url.password) {
      return null;
    }
    if (!url.pathname.startsWith(prefix)) {
      return null;
    }
    const key = url.pathname.slice(prefix.length);
    return isPhotoKey(key) ? key : null;
  }

  /** As `keyFromAddress`, for a field that must name one of this server's photos. */
  requireKey(address: string): string {
    const key = this.keyFromAddress(address);
    if (!key) {
      throw new HttpError(400, 'invalid_photo');
    }
    return key;
  }

  async find(key: string): Promise<PhotoRow | undefined> {
    if (!isPhotoKey(key)) {
      return undefined;
    }
    return this.db.selectFrom('photos').selectAll().where('key', '=', key).executeTakeFirst();
  }

  /** The stored bytes of a photo that `find` answered. */
  async open(key: string): Promise<StoredBlob | null> {
    return this.available(() => this.blobs.get(key));
  }

  /**
   * Refuses with 429 when the user already holds as many photos, or as many bytes, as no record
   * names yet; `adding` counts a photo about to be stored.
   */
  async checkRoom(
    ownerId: number,
    adding?: { bytes: number },
    db: Kysely<Database> = this.db,
  ): Promise<void> {
    const held = await db
      .selectFrom('photos')
      .select((eb) => [
        eb.fn.countAll().as('count'),
        eb.fn.coalesce(eb.fn.sum('size'), eb.lit(0)).as('bytes'),
        eb.fn.min('created_at').as('oldest'),
      ])
      .where('owner_id', '=', ownerId)
      .where('named_at', 'is', null)
      .where(namedByNoRecord)
      .executeTakeFirstOrThrow();
    // Aggregates come back as text from some drivers.
    const count = Number(held.count) + (adding ? 1 : 0);
    const bytes = Number(held.bytes) + (adding?.bytes ?? 0);
    const { unnamedPerUser } = this.options;
    const full = adding
      ? count > unnamedPerUser.count || bytes > unnamedPerUser.bytes
      : count >= unnamedPerUser.count || bytes >= unnamedPerUser.bytes;
    if (full) {
      const freedAt = Number(held.oldest ?? this.options.now()) + this.options.unnamedMaxAgeMs;
      const seconds = Math.max(1, Math.ceil((freedAt - this.options.now()) / 1000));
      throw new HttpError(429, 'too_many_requests', { 'retry-after': String(seconds) });
    }
  }

  /**
   * Re-encodes the upload, stores it and records it. The user's room is checked again as the row
   * is written, under a lock every replica sees, so uploads sent together (to one replica or
   * several) cannot pass the cap between them; one refused there has its object removed.
   */
  async save(upload: Buffer, ownerId: number | null): Promise<PhotoRow> {
    const photo = await reencode(upload, this.options.limits, this.decodes);
    const row: PhotoRow = {
      key: `${randomBytes(16).toString('hex')}.${photo.ext}`,
      owner_id: ownerId,
      mime: photo.mime,
      size: photo.bytes.length,
      created_at: this.options.now(),
      named_at: null,
    };
    // A put can fail after the object is stored (a lost answer): clean up after it as well.
    try {
      await this.available(() => this.blobs.put(row.key, photo.bytes, row.mime));
      await this.record(row);
    } catch (error) {
      await this.quietly(() => this.blobs.delete(row.key));
      throw error;
    }
    return row;
  }

  private async record(row: PhotoRow): Promise<void> {
    const ownerId = row.owner_id;
    if (ownerId === null) {
      await this.db.insertInto('photos').values(row).execute();
      return;
    }
    await this.db.transaction().execute(async (trx) => {
      await lockUntilCommit(trx, `unnamed-photos:${ownerId}`);
      await this.checkRoom(ownerId, { bytes: row.size }, trx);
      await trx.insertInto('photos').values(row).execute();
    });
  }

  async remove(key: string): Promise<void> {
    await this.db.deleteFrom('photos').where('key', '=', key).execute();
    await this.quietly(() => this.blobs.delete(key));
  }

  /**
   * Removes the photos that no record ever named and that are at least `maxAgeMs` old: uploads the
   * app made for a form that was never sent. Answers how many went.
   */
  async sweepUnnamed(maxAgeMs: number): Promise<number> {
    const removed = await this.db
      .deleteFrom('photos')
      .where('named_at', 'is', null)
      .where('created_at', '<=', this.options.now() - maxAgeMs)
      .where(namedByNoRecord)
      .returning('key')
      .execute();
    for (const { key } of removed) {
      await this.quietly(() => this.blobs.delete(key));
    }
    return removed.length;
  }

  /**
   * Removes stored objects that no row names and that are at least `maxAgeMs` old, so an upload
   * whose row is not written yet is never taken: what a crash, or a delete that failed after its
   * row went, left behind. Answers how many went.
   */
  async sweepOrphans(maxAgeMs: number): Promise<number> {
    const before = this.options.now() - maxAgeMs;
    const old: string[] = [];
    for await (const blob of this.blobs.list()) {
      if (blob.modifiedAt <= before && STORED_NAME.test(blob.name)) {
        old.push(blob.name);
      }
    }
    let removed = 0;
    for (let start = 0; start < old.length; start += ORPHAN_BATCH) {
      const names = old.slice(start, start + ORPHAN_BATCH);
      const rows = await this.db
        .selectFrom('photos')
        .select('key')
        .where('key', 'in', names)
        .execute();
      const named = new Set(rows.map((row) => row.key));
      for (const name of names.filter((candidate) => !named.has(candidate))) {
        await this.blobs.delete(name);
        removed += 1;
      }
    }
    return removed;
  }

  /** A store that fails is answered as unavailable, once logged without the request. */
  private async available<T>(call: () => Promise<T>): Promise<T> {
    try {
      return await call();
    } catch (error) {
      if (error instanceof BlobStoreError) {
        this.options.log?.error({ operation: error.operation }, error.message);
        throw new HttpError(503, 'internal_error');
      }
      throw error;
    }
  }

  /** For clean-ups whose failure only leaves an object for the orphan sweep. */
  private async quietly(call: () => Promise<void>): Promise<void> {
    try {
      await call();
    } catch (error) {
      this.options.log?.warn(
        error instanceof Error ? error.message : 'photo store clean-up failed',
      );
    }
  }
}

/** The photo store the settings ask for: S3-compatible when a bucket is set, else the disk. */
export function createPhotoStore(
  db: Db,
  config: ServerConfig,
  publicUrl: () => string,
  log?: FastifyBaseLogger,
): PhotoStore {
  const storage = config.photoStorage;
  const blobs =
    storage.kind === 's3'
      ? new S3BlobStore(storage)
      : new DiskBlobStore(path.join(config.dataDir, 'photos'));
  return new PhotoStore(db, config.wrapPhotoStore?.(blobs) ?? blobs, {
    publicUrl,
    now: config.now,
    limits: {
      maxSide: config.photoMaxSide,
      maxInputPixels: config.photoMaxInputPixels,
      maxInputSide: config.photoMaxInputSide,
      maxAspectRatio: config.photoMaxAspectRatio,
    },
    decoding: config.photoDecoding,
    unnamedPerUser: config.unnamedPhotosPerUser,
    unnamedMaxAgeMs: config.unnamedPhotoMaxAgeMs,
    log,
  });
}
