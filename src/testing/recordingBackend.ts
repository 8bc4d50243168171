import { createBackend } from '../api';
import type { FetchAnswer } from '../api/client';
import type { PhotoPart } from '../api/photos';
import { SESSION_KEYS, type SessionStore } from '../api/session';
import { memorySession, recordingFetch, type RecordedRequest } from './testDoubles';

export const BASE_URL = 'https://api.zarvelinta.test';

export interface RecordingBackendOptions {
  baseUrl?: string;
  /** Signed in with the token 'tok-1' unless a test gives its own. */
  session?: SessionStore;
  photoPart?: PhotoPart;
}

/** The app's backend over a fetch that records every request and answers it with `reply`. */
export function recordingBackend(
  reply?: (request: RecordedRequest) => FetchAnswer,
  {
    baseUrl = BASE_URL,
    session = memorySession({ [SESSION_KEYS.token]: 'tok-1' }),
    photoPart,
  }: RecordingBackendOptions = {},
) {
  const { fetch, requests } = recordingFetch(reply);
  const onTokenReadFailure = jest.fn();
  const backend = createBackend({ baseUrl, session, onTokenReadFailure, fetch, photoPart });
  return { ...backend, requests, onTokenReadFailure };
}
