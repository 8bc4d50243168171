import { createBackend, SESSION_KEYS, type Backend } from '../src/api';
import type { Fetch } from '../src/api/client';
import { webPhotoPart } from '../src/api/photoPart.web';
import type { PhotoFile } from '../src/api/photos';
import type { SessionKey, SessionStore } from '../src/api/session';

/** The app keeps its session in the phone's storage; here it lives as long as the run. */
export function memorySession(token?: string): SessionStore {
  const entries = new Map<SessionKey, string>(token ? [[SESSION_KEYS.token, token]] : []);
  return {
    getItem: async (key) => entries.get(key) ?? null,
    multiSet: async (pairs) => {
      for (const [key, value] of pairs) entries.set(key, value);
    },
    clear: async () => entries.clear(),
  };
}

/** One person using the app: its backend functions over a session of their own. */
export interface Person {
  label: string;
  email: string;
  password: string;
  name: string;
  session: SessionStore;
  app: Backend;
  /** Times the app was told the server ended this person's session. */
  rejections: number;
  id?: number;
  /** Kept past the end of the session, so what the person made can still be removed. */
  token?: string;
}

export function person(
  baseUrl: string,
  fetch: Fetch,
  fields: { label: string; email: string; password: string; name: string; token?: string },
): Person {
  const session = memorySession(fields.token);
  const someone: Person = {
    ...fields,
    session,
    rejections: 0,
    app: createBackend({
      baseUrl,
      session,
      onTokenReadFailure: () => {},
      onSessionRejected: () => {
        someone.rejections += 1;
      },
      photoPart: webPhotoPart,
      fetch,
    }),
  };
  return someone;
}

// An 8×8 PNG, as the web app's picker hands it over: a data: address.
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEUlEQVQImWPQmtuPFTEMLQkAT3dVgQmGXLMAAAAASUVORK5CYII=';

export const PICKED_PHOTO: PhotoFile = {
  uri: `data:image/png;base64,${PNG}`,
  name: 'foto.png',
  type: 'image/png',
};

export const NOT_A_PHOTO: PhotoFile = {
  uri: `data:text/plain;base64,${Buffer.from('isto não é uma foto').toString('base64')}`,
  name: 'foto.png',
  type: 'image/png',
};
