// No zod here: plain data, readable by any client.
import type { ErrorCode } from './errors';

/**
 * Who may call an operation. `public`: no token needed (a valid one may still be read);
 * `user`: any signed-in user; `owner`: only the user the record belongs to; `guide`: only guides;
 * `tourist`: only tourists.
 */
export type Access = 'public' | 'user' | 'owner' | 'guide' | 'tourist';

/** The refusal each rule adds to an operation's own error answers. */
export const ACCESS_REFUSALS: Record<Access, Partial<Record<number, readonly ErrorCode[]>>> = {
  public: {},
  user: { 401: ['unauthorized'] },
  owner: { 401: ['unauthorized'], 403: ['forbidden'] },
  guide: { 401: ['unauthorized'], 403: ['guides_only'] },
  tourist: { 401: ['unauthorized'], 403: ['tourists_only'] },
};

export type Tag = 'Servidor' | 'Usuários' | 'Fotos' | 'Roteiros' | 'Experiências';
