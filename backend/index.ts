/*
 * Entry point of the backend code: it joins a client to the user operations and re-exports the
 * folder's helpers and types. Calls made through `users` go to the client built here, which holds
 * the base URL, session, alert function and fetch it was given. Importers can take what they need
 * from this one module.
 */
import type { ShowAlert } from '../app/alert/types';
import { createBackendClient, type BackendClient, type Fetch } from './client';
import type { SessionStore } from './session';
import { userOperations, type UserOperations } from './users';

export interface BackendOptions {
  baseUrl: string;
  session: SessionStore;
  alert: ShowAlert;
  fetch?: Fetch;
}

export interface Backend {
  client: BackendClient;
  users: UserOperations;
}

/**
 * Without a `fetch` option, requests go through a wrapper around the global one; a given `fetch`
 * is used as it is and stays fixed for this backend.
 */
export function createBackend({ baseUrl, session, alert, fetch }: BackendOptions): Backend {
  // Looked up at call time, so a fetch installed or replaced later is the one used.
  const send: Fetch = fetch ?? ((url, request) => globalThis.fetch(url, request));
  // One client serves both results, so `client` and `users` share the same session and alerts.
  const client = createBackendClient({ baseUrl, session, alert, fetch: send });
  return { client, users: userOperations(client) };
}

export { API_URL, checkedBaseUrl, isLocalDevelopmentHost } from './config';
export { debugLog, logFailure } from './debugLog';
export { BackendError, failureText, type BackendErrorOptions } from './failure';
export { joinPath, pathSegment } from './path';
export { PERSONALIDADES, sameId } from './records';
export type {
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
