import { createHash } from 'node:crypto';
import { crc32 } from 'node:zlib';

import type { Db } from '../db';
import { findToursOnSale, tourPages, type TourWithGuide } from './data';
import { deflatePiece, deflatePieceSync, gzipOf, type DeflatedPiece } from './gzipPieces';

/** Tours with ids in one run of this many share a segment: the unit rebuilt when one changes. */
const SEGMENT_IDS = 256;

interface Item {
  id: number;
  personalidade: string;
  cityKey: string;
  startsAt: number;
  bytes: Buffer;
}

/** Never changed once made: a snapshot that holds it stays as it was built. */
interface Segment {
  bucket: number;
  items: readonly Item[];
  json: Buffer;
  digest: Buffer;
  firstStart: number;
  gzip: Promise<DeflatedPiece>;
}

const COMMA = Buffer.from(',');
const piece = (text: string) => {
  const bytes = Buffer.from(text);
  return deflatePieceSync(bytes, crc32(bytes));
};
const OPEN = piece('[');
const SEPARATOR = piece(',');
const CLOSE = piece(']');

function segmentOf(bucket: number, items: Item[]): Segment {
  items.sort((a, b) => a.id - b.id);
  const parts: Buffer[] = [];
  for (const [i, item] of items.entries()) {
    if (i > 0) {
      parts.push(COMMA);
    }
    parts.push(item.bytes);
  }
  const json = Buffer.concat(parts);
  // Each tour's bytes now point into the segment's, so they are held once.
  let offset = 0;
  let firstStart = Infinity;
  const held = items.map((item) => {
    const bytes = json.subarray(offset, offset + item.bytes.length);
    offset += item.bytes.length + 1;
    firstStart = Math.min(firstStart, item.startsAt);
    return { ...item, bytes };
  });
  const gzip = deflatePiece(json, crc32(json));
  // Read only once asked for; a failure then is that reader's.
  gzip.catch(() => undefined);
  return {
    bucket,
    items: held,
    json,
    digest: createHash('sha1').update(json).digest(),
    firstStart,
    gzip,
  };
}

/** The whole list as one build of it holds it, and what can be cut from it. */
export class Snapshot {
  readonly tag: string;
  readonly size: number;
  readonly firstStart: number;
  private gzipped?: Promise<Buffer[]>;

  constructor(
    readonly version: number,
    private readonly segments: readonly Segment[],
  ) {
    const hash = createHash('sha1');
    let size = 2 + Math.max(0, segments.length - 1);
    let first = Infinity;
    for (const segment of segments) {
      hash.update(segment.digest);
      size += segment.json.length;
      first = Math.min(first, segment.firstStart);
    }
    // From the segments' own hashes: equal bytes have equal segments, since tours sit by id.
    this.tag = `W/"${hash.digest('base64url')}"`;
    this.size = size;
    this.firstStart = first;
  }

  /** The answer's bytes in order, to be sent one after another. */
  pieces(): Buffer[] {
    const out: Buffer[] = [Buffer.from('[')];
    for (const [i, segment] of this.segments.entries()) {
      if (i > 0) {
        out.push(COMMA);
      }
      out.push(segment.json);
    }
    out.push(Buffer.from(']'));
    return out;
  }

  /** The answer gzip-compressed, in pieces sent one after another; only changed segments were compressed again. */
  gzip(): Promise<Buffer[]> {
    this.gzipped ??= Promise.all(this.segments.map((segment) => segment.gzip)).then((parts) => {
      const pieces: DeflatedPiece[] = [OPEN];
      for (const [i, part] of parts.entries()) {
        if (i > 0) {
          pieces.push(SEPARATOR);
        }
        pieces.push(part);
      }
      pieces.push(CLOSE);
      return gzipOf(pieces);
    });
    return this.gzipped;
  }

  /** The tours of one personality, in one folded city or, for '', in any; as serialised. */
  match(personalidade: string, city: string): Buffer {
    const parts: Buffer[] = [Buffer.from('[')];
    for (const segment of this.segments) {
      for (const item of segment.items) {
        if (item.personalidade === personalidade && (city === '' || item.cityKey === city)) {
          if (parts.length > 1) {
            parts.push(COMMA);
          }
          parts.push(item.bytes);
        }
      }
    }
    parts.push(Buffer.from(']'));
    return Buffer.concat(parts);
  }

  /** When the first of this match's tours starts. */
  firstStartOf(personalidade: string, city: string): number {
    let first = Infinity;
    for (const segment of this.segments) {
      if (segment.firstStart >= first) {
        continue;
      }
      for (const item of segment.items) {
        if (item.personalidade === personalidade && (city === '' || item.cityKey === city)) {
          first = Math.min(first, item.startsAt);
        }
      }
    }
    return first;
  }
}

/**
 * The tours on sale, kept serialised a segment at a time and brought up to a list version by
 * reading only the tours the change log names since the version held; tours that start are
 * dropped as their time comes. Built whole only at first, or when the log no longer reaches
 * back to the version held.
 */
export class TourStore {
  private held?: { version: number; segments: Map<number, Segment>; snapshot: Snapshot };
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly db: Db,
    private readonly serialize: (row: TourWithGuide, now: number) => string,
    private readonly pageRows = 2_000,
  ) {}

  /** A snapshot at least as new as `version`, with no tour that has started by `now`. */
  at(version: number, now: number): Promise<Snapshot> {
    const run = this.queue.then(() => this.bringUp(version, now));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private itemOf(row: TourWithGuide, now: number): Item {
    return {
      id: row.id,
      personalidade: row.personalidade,
      cityKey: row.city_key,
      startsAt: row.starts_at ?? Infinity,
      bytes: Buffer.from(this.serialize(row, now)),
    };
  }

  private async bringUp(version: number, now: number): Promise<Snapshot> {
    const held = this.held;
    if (held && held.version >= version && now < held.snapshot.firstStart) {
      return held.snapshot;
    }
    if (!held || !(await this.logReaches(held.version))) {
      return this.buildWhole(version, now);
    }
    const changes = await this.db
      .selectFrom('tour_changes')
      .select(['tour_id', 'version'])
      .where('version', '>', held.version)
      .execute();
    let reached = Math.max(held.version, version);
    const ids = new Set<number>();
    for (const change of changes) {
      ids.add(Number(change.tour_id));
      reached = Math.max(reached, Number(change.version));
    }
    const touched = new Map<number, Map<number, Item>>();
    const itemsOf = (bucket: number) => {
      let items = touched.get(bucket);
      if (!items) {
        items = new Map((held.segments.get(bucket)?.items ?? []).map((item) => [item.id, item]));
        touched.set(bucket, items);
      }
      return items;
    };
    for (const id of ids) {
      itemsOf(Math.floor(id / SEGMENT_IDS)).delete(id);
    }
    // Read after the log: a write that lands between is in both or moves the version again.
    for (const row of await findToursOnSale(this.db, [...ids], now)) {
      itemsOf(Math.floor(row.id / SEGMENT_IDS)).set(row.id, this.itemOf(row, now));
    }
    for (const segment of held.segments.values()) {
      if (segment.firstStart <= now) {
        const items = itemsOf(segment.bucket);
        for (const item of segment.items) {
          if (item.startsAt <= now) {
            items.delete(item.id);
          }
        }
      }
    }
    const segments = new Map(held.segments);
    for (const [bucket, items] of touched) {
      if (items.size === 0) {
        segments.delete(bucket);
      } else {
        segments.set(bucket, segmentOf(bucket, [...items.values()]));
      }
    }
    return this.keep(reached, segments);
  }

  /** Whether every change after `version` is still in the log. */
  private async logReaches(version: number): Promise<boolean> {
    const pruned = await this.db
      .selectFrom('list_versions')
      .select('version')
      .where('name', '=', PRUNED)
      .executeTakeFirst();
    return Number(pruned?.version ?? 0) <= version;
  }

  private async buildWhole(version: number, now: number): Promise<Snapshot> {
    const buckets = new Map<number, Item[]>();
    for await (const rows of tourPages(this.db, this.pageRows, now)) {
      for (const row of rows) {
        const bucket = Math.floor(row.id / SEGMENT_IDS);
        let items = buckets.get(bucket);
        if (!items) {
          items = [];
          buckets.set(bucket, items);
        }
        items.push(this.itemOf(row, now));
      }
      // Each page's tours are serialised between two queries; other requests run in between.
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
    const segments = new Map<number, Segment>();
    for (const [bucket, items] of buckets) {
      segments.set(bucket, segmentOf(bucket, items));
    }
    return this.keep(version, segments);
  }

  private keep(version: number, segments: Map<number, Segment>): Snapshot {
    const ordered = [...segments.values()].sort((a, b) => a.bucket - b.bucket);
    const sorted = new Map(ordered.map((segment) => [segment.bucket, segment]));
    const snapshot = new Snapshot(version, ordered);
    this.held = { version, segments: sorted, snapshot };
    return snapshot;
  }
}

/** The list_versions row naming the newest version whose changes the log no longer holds. */
export const PRUNED = 'tour_changes_pruned';

/** Drops changes older than the newest `keep` versions, and says how far it went. */
export async function pruneTourChanges(db: Db, keep: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('list_versions')
      .select('version')
      .where('name', '=', 'tours')
      .executeTakeFirst();
    const below = Number(row?.version ?? 0) - keep;
    if (below <= 0) {
      return;
    }
    await trx.deleteFrom('tour_changes').where('version', '<=', below).execute();
    const updated = await trx
      .updateTable('list_versions')
      .set({ version: below })
      .where('name', '=', PRUNED)
      .where('version', '<', below)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 0) {
      await trx
        .insertInto('list_versions')
        .values({ name: PRUNED, version: below })
        .onConflict((oc) => oc.column('name').doNothing())
        .execute();
    }
  });
}
