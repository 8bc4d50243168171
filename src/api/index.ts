import type { ShowAlert } from '../components/alert/types';
import { createBackendClient, type BackendClient, type Fetch } from './client';
import { experienceOperations, type ExperienceOperations } from './experiences';
import { photoPart as platformPhotoPart } from './photoPart';
import { photoOperations, type PhotoOperations, type PhotoPart } from './photos';
import type { SessionStore } from './session';
import { tourOperations, type TourOperations } from './tours';
import { userOperations, type UserOperations } from './users';

export interface BackendOptions {
  baseUrl: string;
  session: SessionStore;
  alert: ShowAlert;
  fetch?: Fetch;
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
  alert,
  fetch,
  photoPart = platformPhotoPart,
}: BackendOptions): Backend {
  // Looked up at call time, so a fetch installed or replaced later is the one used.
  const send: Fetch = fetch ?? ((url, request) => globalThis.fetch(url, request));
  const client = createBackendClient({ baseUrl, session, alert, fetch: send });
  return {
    client,
    users: userOperations(client),
    tours: tourOperations(client),
    experiences: experienceOperations(client),
    photos: photoOperations(client, photoPart),
  };
}

export { API_URL, checkedBaseUrl, isLocalDevelopmentHost } from './config';
export { debugLog, logFailure } from './debugLog';
export { BackendError, failureText, type BackendErrorOptions } from './failure';
export { joinPath, pathSegment } from './path';
export { DURACOES, NO_PHOTO, PERSONALIDADES, sameId } from './records';
export type {
  Duracao,
  Enrolment,
  Experience,
  NewExperience,
  NewTour,
  PickedPhoto,
  Tour,
  GuideRegistration,
  Personalidade,
  Registration,
  TouristRegistration,
  User,
  UserType,
  UserUpdate,
} from './records';
export { SESSION_KEYS, createSessionStore, writeSession } from './session';
export type { PlainStore, SecureToken, Session, SessionKey, SessionStore } from './session';
export { createBackendClient, queryString } from './client';
export type {
  BackendAnswer,
  BackendClient,
  Fetch,
  FetchAnswer,
  FetchRequest,
  JsonObject,
  JsonValue,
  Query,
  RequestOptions,
} from './client';
export type { Credentials, PasswordResetRequest, UserOperations } from './users';
export { userOperations } from './users';
export type { TourOperations } from './tours';
export { tourOperations } from './tours';
export type { ExperienceOperations } from './experiences';
export { experienceOperations } from './experiences';
export type { PhotoFile, PhotoOperations, PhotoPart } from './photos';
export { photoOperations } from './photos';
export { createWithPhoto, replacePhoto } from '../photos/photoSequences';
export type { CreateWithPhotoSteps, PhotoReplacement } from '../photos/photoSequences';
