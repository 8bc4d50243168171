import type { UserType } from './records';

export const SESSION_KEYS = {
  token: '@ZarvelintaApp:token',
  email: '@ZarvelintaApp:email',
  tipo: '@ZarvelintaApp:tipo',
} as const;

export type SessionKey = (typeof SESSION_KEYS)[keyof typeof SESSION_KEYS];

export interface SessionStore {
  getItem(key: SessionKey): Promise<string | null>;
  multiSet(entries: [SessionKey, string][]): Promise<void>;
  clear(): Promise<void>;
}

/** The signed-in user's e-mail, as the session holds it: the key of their own records. */
export async function sessionEmail(store: Pick<SessionStore, 'getItem'>): Promise<string> {
  const email = await store.getItem(SESSION_KEYS.email);
  if (!email) throw new Error('Nenhum e-mail guardado na sessão.');
  return email;
}

export interface Session {
  token: string;
  email: string;
  tipo: UserType;
}

export function writeSession(store: SessionStore, { token, email, tipo }: Session): Promise<void> {
  return store.multiSet([
    [SESSION_KEYS.token, token],
    [SESSION_KEYS.email, email],
    [SESSION_KEYS.tipo, tipo],
  ]);
}

/** The subset of AsyncStorage the session uses. */
export interface PlainStore {
  getItem(key: string): Promise<string | null>;
  multiSet(entries: readonly (readonly [string, string])[]): Promise<void>;
  clear(): Promise<void>;
}

/** Where the token is kept, encrypted at rest. */
export interface SecureToken {
  get(): Promise<string | null>;
  set(value: string): Promise<void>;
  remove(): Promise<void>;
}

export interface SessionStoreOptions {
  plain: PlainStore;
  secureToken: SecureToken;
}

export function createSessionStore({ plain, secureToken }: SessionStoreOptions): SessionStore {
  let tail: Promise<unknown> = Promise.resolve();

  // Every operation waits for the one issued before it, whatever its outcome, so that
  // a read issued after an unawaited clear() or multiSet() sees its result.
  function enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = tail.then(operation);
    tail = result.catch(() => undefined);
    return result;
  }

  return {
    getItem(key) {
      return enqueue(() => (key === SESSION_KEYS.token ? secureToken.get() : plain.getItem(key)));
    },
    multiSet(entries) {
      const token = entries.filter(([key]) => key === SESSION_KEYS.token).pop();
      const others = entries.filter(([key]) => key !== SESSION_KEYS.token);
      return enqueue(async () => {
        if (others.length > 0) await plain.multiSet(others);
        if (!token) return;
        try {
          await secureToken.set(token[1]);
        } catch (error) {
          // A previous session's token must not stay paired with the e-mail just written.
          await secureToken.remove().catch(() => undefined);
          throw error;
        }
      });
    },
    clear() {
      return enqueue(async () => {
        const outcomes = await Promise.allSettled([plain.clear(), secureToken.remove()]);
        const failure = outcomes.find((outcome) => outcome.status === 'rejected');
        if (failure) throw failure.reason;
      });
    },
  };
}
