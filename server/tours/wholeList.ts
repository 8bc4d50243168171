import type { Db } from '../db';
import { tourPages, type TourWithGuide } from './data';

/** What a match compares: the personality as sent and the folded city, '' for any city. */
export function matchKey(personalidade: string, city: string): string {
  return JSON.stringify([personalidade, city]);
}

/**
 * Where each tour's bytes sit in one build of the whole list, grouped by the matches that find
 * it, so a match can be cut from those bytes instead of read and serialised again.
 */
export class MatchIndex {
  /** Per match key: start and end offsets, one pair per tour, in id order. */
  private readonly spans = new Map<string, number[]>();
  /** Per match key: when its first tour starts, and with it leaves the catalogue. */
  private readonly firstStarts = new Map<string, number>();
  size = 0;
  /** When the first tour of the whole list starts. */
  firstStart = Infinity;

  constructor(readonly version: number) {}

  add(
    personalidade: string,
    city: string,
    start: number,
    end: number,
    startsAt: number | null,
  ): void {
    const keys = city === '' ? [''] : [city, ''];
    const at = startsAt ?? Infinity;
    this.firstStart = Math.min(this.firstStart, at);
    for (const key of keys.map((place) => matchKey(personalidade, place))) {
      let spans = this.spans.get(key);
      if (!spans) {
        spans = [];
        this.spans.set(key, spans);
      }
      spans.push(start, end);
      this.firstStarts.set(key, Math.min(this.firstStarts.get(key) ?? Infinity, at));
    }
  }

  /**
   * Until then a cut holds the same tours as the match read afresh: time only takes tours out
   * of the catalogue, and none of this match's has started.
   */
  firstStartOf(key: string): number {
    return this.firstStarts.get(key) ?? Infinity;
  }

  /** The match's answer: its tours' bytes, as the serialiser would join them. */
  answer(json: Buffer, key: string): Buffer {
    const spans = this.spans.get(key) ?? [];
    const parts: Buffer[] = [Buffer.from('[')];
    const comma = Buffer.from(',');
    for (let i = 0; i < spans.length; i += 2) {
      if (i > 0) {
        parts.push(comma);
      }
      parts.push(json.subarray(spans[i], spans[i + 1]));
    }
    parts.push(Buffer.from(']'));
    return Buffer.concat(parts);
  }
}

/**
 * The whole list's JSON at `now`, a page of rows at a time. The serialiser's array is `[` + its
 * items joined by `,` + `]`, so serialising each tour alone gives the same bytes, and tells where
 * each one lies; the index is handed over only once every page is out.
 */
export async function* wholeListJson(
  db: Db,
  pageRows: number,
  now: number,
  item: (row: TourWithGuide) => string,
  index: MatchIndex,
  done: (index: MatchIndex) => void,
): AsyncGenerator<string> {
  let offset = 1;
  let first = true;
  yield '[';
  for await (const rows of tourPages(db, pageRows, now)) {
    const items: string[] = [];
    for (const row of rows) {
      const text = item(row);
      if (offset > 1) {
        offset += 1;
      }
      const length = Buffer.byteLength(text);
      index.add(row.personalidade, row.city_key, offset, offset + length, row.starts_at);
      offset += length;
      items.push(text);
    }
    yield (first ? '' : ',') + items.join(',');
    first = false;
  }
  yield ']';
  index.size = offset + 1;
  done(index);
}
