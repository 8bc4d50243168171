import { createBackendClient, type BackendClient, type Fetch, type Timeouts } from './client';
import { experienceOperations, type ExperienceOperations } from './experiences';
import { photoPart as platformPhotoPart } from './photoPart';
import { photoOperations, type PhotoOperations, type PhotoPart } from './photos';
import type { SessionStore } from './session';
import { tourOperations, type TourOperations } from './tours';
import { userOperations, type UserOperations } from './users';

interface BackendOptions {
  baseUrl: string;
  session: SessionStore;
  onTokenReadFailure: (error: unknown) => void;
  /** The session has ended on the server (see BackendClientOptions). */
  onSessionRejected?: () => void;
  fetch?: Fetch;
  timeouts?: Partial<Timeouts>;
  /** How a picked photo becomes the upload's part; the platform's own by default. */
  photoPart?: PhotoPart;
}

export interface Backend {
  client: BackendClient;
  users: UserOperations;
  tours: TourOperations;
  experiences: ExperienceOperations;
  photos: PhotoOperations;
}

export function createBackend({
  baseUrl,
  session,
  onTokenReadFailure,
  onSessionRejected,
  fetch,
  timeouts,
  photoPart = platformPhotoPart,
}: BackendOptions): Backend {
  // Looked up at call time, so a fetch installed or replaced later is the one used.
  const send: Fetch = fetch ?? ((url, request) => globalThis.fetch(url, request));
  const client = createBackendClient({
    baseUrl,
    session,
    onTokenReadFailure,
    onSessionRejected,
    fetch: send,
    timeouts,
  });
  return {
    client,
    users: userOperations(client),
    tours: tourOperations(client),
    experiences: experienceOperations(client),
    photos: photoOperations(client, photoPart),
  };
}

export { BackendError } from './failure';
export type { Experience, Registration, Tour } from './records';
export { SESSION_KEYS } from './session';
