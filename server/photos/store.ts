import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

import type { Db } from '../db';
import type { PhotoRow } from '../db/schema';
import { HttpError } from '../errors';
import { detectImageType } from './detect';

const KEY_PATTERN = /^[0-9a-f]{32}\.(?:jpg|png|webp|heic|heif)$/;

export function isPhotoKey(value: string): boolean {
  return KEY_PATTERN.test(value);
}

/**
 * Records keep only the photo's key; its address is `${publicUrl}/files/<key>`, built when
 * answering. An incoming address is accepted when it has the current public origin and path, so
 * moving PUBLIC_URL (e.g. to a LAN address) keeps stored records valid.
 */
export class PhotoStore {
  readonly dir: string;

  constructor(
    private readonly db: Db,
    dataDir: string,
    private readonly publicUrl: () => string,
    private readonly now: () => number,
  ) {
    this.dir = path.join(dataDir, 'photos');
  }

  async init(): Promise<void> {
    await fs.mkdir(this.dir, { recursive: true });
  }

  address(key: string): string {
    return `${this.publicUrl()}/files/${key}`;
  }

  /** The key named by one of this server's photo addresses, or null; does not check it exists. */
  keyFromAddress(address: string): string | null {
    let url: URL;
    let base: URL;
    try {
      url = new URL(address);
      base = new URL(this.publicUrl());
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

  async save(bytes: Buffer, ownerId: number | null): Promise<PhotoRow> {
    const type = detectImageType(bytes);
    if (!type) {
      throw new HttpError(415, 'unsupported_media_type');
    }
    const key = `${randomBytes(16).toString('hex')}.${type.ext}`;
    const file = this.pathOf(key);
    await fs.writeFile(file, bytes, { flag: 'wx' });
    const row: PhotoRow = {
      key,
      owner_id: ownerId,
      mime: type.mime,
      size: bytes.length,
      created_at: this.now(),
      named_at: null,
    };
    try {
      await this.db.insertInto('photos').values(row).execute();
    } catch (error) {
      await fs.rm(file, { force: true });
      throw error;
    }
    return row;
  }

  async remove(key: string): Promise<void> {
    await this.db.deleteFrom('photos').where('key', '=', key).execute();
    await fs.rm(this.pathOf(key), { force: true });
  }

  /**
   * Removes the photos that no record ever named and that are at least `maxAgeMs` old: uploads the
   * app made for a form that was never sent. Answers how many went.
   */
  async sweepUnnamed(maxAgeMs: number): Promise<number> {
    // The reference checks guard photos named before `named_at` existed or set by hand.
    const removed = await this.db
      .deleteFrom('photos')
      .where('named_at', 'is', null)
      .where('created_at', '<=', this.now() - maxAgeMs)
      .where(({ not, exists, selectFrom, ref }) =>
        not(
          exists(
            selectFrom('users')
              .select('id')
              .where('foto_key', '=', ref('photos.key'))
              .union(selectFrom('tours').select('id').where('foto_key', '=', ref('photos.key')))
              .union(
                selectFrom('experiences').select('id').where('link_key', '=', ref('photos.key')),
              ),
          ),
        ),
      )
      .returning('key')
      .execute();
    for (const { key } of removed) {
      await fs.rm(this.pathOf(key), { force: true });
    }
    return removed.length;
  }

  /** Only keys this store generated reach the file system. */
  pathOf(key: string): string {
    if (!isPhotoKey(key)) {
      throw new Error('not a photo key');
    }
    return path.join(this.dir, key);
  }
}
