import { createHash } from 'node:crypto';

import fastifyEtag from '@fastify/etag';
import type { FastifyInstance, FastifyReply, onSendHookHandler } from 'fastify';

const hash = (payload: string | Buffer) => createHash('sha1').update(payload).digest('base64url');

/** Equal bytes, equal tag; weak, so a proxy that re-encodes the answer keeps it valid. */
export function weakTag(payload: string | Buffer): string {
  return `W/"${hash(payload)}"`;
}

/** The tag of an answer already known (a cached list), used instead of hashing its bytes. */
export function tagAnswer(reply: FastifyReply, tag: string): void {
  reply.header('etag', tag);
}

/**
 * Every successful GET answer that is sent whole carries a tag of its bytes (@fastify/etag), and
 * a request that already holds that tag is answered 304 with no body. The plugin itself tags every
 * answer of every method and status, and would answer 304 to a POST or turn a refusal into one, so
 * its hook runs only for those answers. Streamed answers (photos) bring their own tags and checks.
 */
export async function installConditionalGet(app: FastifyInstance): Promise<void> {
  const onlySuccessfulGets = {
    addHook(name: 'onSend', tagAndCompare: onSendHookHandler) {
      app.addHook(name, function (request, reply, payload, done) {
        if (
          (request.method !== 'GET' && request.method !== 'HEAD') ||
          reply.statusCode !== 200 ||
          !(typeof payload === 'string' || Buffer.isBuffer(payload))
        ) {
          done(null, payload);
          return;
        }
        // Answers depend on the caller's token: a browser may keep them, but asks again each time.
        if (!reply.hasHeader('cache-control')) {
          reply.header('cache-control', 'private, no-cache');
        }
        const then = (error: Error | null, sent?: unknown) => {
          if (error) return done(error);
          if (reply.statusCode !== 304) return done(null, sent);
          // The plugin's empty body would go out with a length of 0 and a type, neither of which
          // a 304 may state about the answer it stands for.
          reply.removeHeader('content-type');
          done(null, null);
        };
        tagAndCompare.call(this, request, reply, payload, then as typeof done);
      });
    },
  };
  await fastifyEtag(onlySuccessfulGets as unknown as FastifyInstance, { weak: true, hashFn: hash });
}
