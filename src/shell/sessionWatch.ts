import type { AlertService } from '../components/alert';
import type { SessionStore } from '../api/session';

/** Whether someone is logged in, as far as this run of the app knows: unknown until the login decides. */
export type SignedIn = 'unknown' | 'yes' | 'no';

export interface SessionWatch {
  signedIn(): SignedIn;
  /** The login sets it when it resumes or signs in, the logout when it leaves. */
  setSignedIn(state: SignedIn): void;
  subscribe(listener: () => void): () => void;
  /** What the app does when the server ends the session: App makes the login the whole stack. */
  onEnded(leave: () => void): () => void;
  /** The backend client's report that the server refused the stored token. */
  rejected(): void;
}

export const SESSION_ENDED = {
  title: 'Sessão encerrada',
  message: 'Sua sessão expirou. Entre novamente.',
} as const;

export function createSessionWatch({
  session,
  alerts,
  logFailure,
}: {
  session: SessionStore;
  alerts: AlertService;
  logFailure: (error: unknown) => void;
}): SessionWatch {
  let state: SignedIn = 'unknown';
  // Several requests refused together end the session once; the next login opens a new one.
  let ended = false;
  const listeners = new Set<() => void>();
  const leaves = new Set<() => void>();

  function set(next: SignedIn) {
    if (next === 'yes') ended = false;
    if (next === state) return;
    state = next;
    listeners.forEach((listener) => listener());
  }

  return {
    signedIn: () => state,
    setSignedIn: set,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onEnded(leave) {
      leaves.add(leave);
      return () => leaves.delete(leave);
    },
    rejected() {
      if (ended) return;
      ended = true;
      // Not awaited, as at logout: the store applies the clearing before the next login's read.
      session.clear().catch(logFailure);
      set('no');
      leaves.forEach((leave) => leave());
      alerts.show(SESSION_ENDED.title, SESSION_ENDED.message);
    },
  };
}
