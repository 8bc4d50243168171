import { createHash } from 'node:crypto';

import type { FastifyInstance, FastifyReply } from 'fastify';

/** Equal bytes, equal tag; weak, so a proxy that re-encodes the answer keeps it valid. */
export function weakTag(payload: string | Buffer): string {
  return `W/"${createHash('sha1').update(payload).digest('base64url')}"`;
}

/** If-None-Match uses the weak comparison: a W/ prefix on either side is ignored. */
export function noneMatch(header: string | undefined, tag: string): boolean {
  if (!header) {
    return false;
  }
  if (header.trim() === '*') {
    return true;
  }
  const opaque = (candidate: string) => candidate.trim().replace(/^W\//, '');
  const wanted = opaque(tag);
  return header.split(',').some((candidate) => opaque(candidate) === wanted);
}

const givenTags = new WeakMap<FastifyReply, string>();

/** The tag of an answer already known (a cached list): the hook uses it instead of hashing. */
export function tagAnswer(reply: FastifyReply, tag: string): void {
  givenTags.set(reply, tag);
}

/**
 * Every successful GET answer that is sent whole carries a tag of its bytes, and a request
 * that already holds that tag is answered 304 with no body. Streamed answers (photos) and
 * answers that bring their own tag are left alone.
 */
export function installConditionalGet(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const whole = typeof payload === 'string' || Buffer.isBuffer(payload);
    if (
      !whole ||
      (request.method !== 'GET' && request.method !== 'HEAD') ||
      reply.statusCode !== 200 ||
      (reply.hasHeader('etag') && !givenTags.has(reply))
    ) {
      return payload;
    }
    const tag = givenTags.get(reply) ?? weakTag(payload);
    reply.header('etag', tag);
    // Answers depend on the caller's token: a browser may keep them, but asks again each time.
    if (!reply.hasHeader('cache-control')) {
      reply.header('cache-control', 'private, no-cache');
    }
    if (!noneMatch(request.headers['if-none-match'], tag)) {
      return payload;
    }
    reply.code(304).removeHeader('content-type');
    return null;
  });
}
