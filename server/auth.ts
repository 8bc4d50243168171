import { createHash, randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Db } from './db';
import { compiledOnce } from './db/compiled';
import type { UserType } from '../contract/enums';
import { HttpError } from './errors';

/**
 * `required`: a missing, unknown or expired token is refused with 401.
 * `optional`: a valid token sets `request.user`; any other token is ignored.
 * `none`: the token is not looked at.
 */
export type AuthMode = 'required' | 'optional' | 'none';

export interface AuthUser {
  id: number;
  email: string;
  emailLower: string;
  /** Read with the token, so a route allowed to one kind of user needs no second lookup. */
  tipo: UserType;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: AuthMode;
  }
  interface FastifyRequest {
    user: AuthUser | null;
  }
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export async function issueToken(
  db: Db,
  userId: number,
  now: number,
  ttlMs: number,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .deleteFrom('tokens')
    .where('user_id', '=', userId)
    .where('expires_at', '<=', now)
    .execute();
  await db
    .insertInto('tokens')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      created_at: now,
      expires_at: now + ttlMs,
    })
    .execute();
  return token;
}

export function bearerToken(request: FastifyRequest): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  return match?.[1] ?? null;
}

const tokenUser = compiledOnce<{ tokenHash: string; now: number }, TokenUserRow>((db, slot) =>
  db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .select(['users.id', 'users.email', 'users.email_lower', 'users.tipo'])
    .where('tokens.token_hash', '=', slot('tokenHash'))
    .where('tokens.expires_at', '>', slot('now'))
    .where('users.deleted_at', 'is', null),
);

type TokenUserRow = { id: number; email: string; email_lower: string; tipo: UserType };

async function findTokenUser(db: Db, token: string, now: number): Promise<AuthUser | null> {
  const [row] = await tokenUser(db, { tokenHash: hashToken(token), now });
  return row ? { id: row.id, email: row.email, emailLower: row.email_lower, tipo: row.tipo } : null;
}

/** One hook for every route; a route picks its rule with `config: { auth }`, `required` when unset. */
export function installAuth(app: FastifyInstance, db: Db, now: () => number): void {
  app.decorateRequest('user', null);
  app.addHook('onRequest', async (request) => {
    const mode = request.routeOptions.config.auth ?? 'required';
    if (request.is404 || request.method === 'OPTIONS' || mode === 'none') {
      return;
    }
    const token = bearerToken(request);
    request.user = token ? await findTokenUser(db, token, now()) : null;
    if (mode === 'required' && !request.user) {
      throw new HttpError(401, 'unauthorized');
    }
  });
}

export function requireUser(request: FastifyRequest): AuthUser {
  if (!request.user) {
    throw new HttpError(401, 'unauthorized');
  }
  return request.user;
}
