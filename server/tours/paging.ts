import type { FastifyReply, FastifyRequest } from 'fastify';

import { PAGE_LIMIT, type PageQuery } from '../../contract/tours';
import { HttpError } from '../errors';

export interface Page {
  limit: number;
  /** Only ids above this one. */
  after: number;
}

const CURSOR = /^c(\d{1,15})$/;

/** The page asked for, or undefined for the whole list. */
export function pageOf(query: PageQuery): Page | undefined {
  if (query.limit === undefined && query.cursor === undefined) {
    return undefined;
  }
  let after = 0;
  if (query.cursor !== undefined) {
    const match = CURSOR.exec(Buffer.from(query.cursor, 'base64url').toString('latin1'));
    if (!match || Buffer.from(`c${match[1]}`).toString('base64url') !== query.cursor) {
      throw new HttpError(400, 'invalid_body');
    }
    after = Number(match[1]);
  }
  return { limit: query.limit === undefined ? PAGE_LIMIT : Number(query.limit), after };
}

/**
 * Rows come one past the page (limit + 1, ordered by id): that one only tells a next page
 * exists. Its cursor goes in `X-Next-Cursor` and a `Link` header; the body stays an array.
 */
export function sendPage<T extends { id: number }>(
  request: FastifyRequest,
  reply: FastifyReply,
  page: Page,
  rows: T[],
): T[] {
  if (rows.length <= page.limit) {
    return rows;
  }
  const shown = rows.slice(0, page.limit);
  const cursor = Buffer.from(`c${shown[shown.length - 1]!.id}`).toString('base64url');
  const next = new URL(request.url, 'http://local');
  next.searchParams.set('cursor', cursor);
  reply
    .header('x-next-cursor', cursor)
    .header('link', `<${next.pathname}${next.search}>; rel="next"`);
  return shown;
}
