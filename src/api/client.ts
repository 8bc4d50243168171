import { withinTime } from '../../contract/timeLimit';
import { checkedBaseUrl } from './config';
import { BackendError } from './failure';
import { SESSION_KEYS, type SessionStore } from './session';

export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
/** Undefined members are left out, as JSON.stringify does. */
export type JsonObject = { [key: string]: JsonValue | undefined };

export type Query = Record<string, string | number | null | undefined>;

export interface RequestOptions {
  query?: Query;
  body?: JsonObject | FormData;
  /** Headers of this request alone, such as an Idempotency-Key; the client's own take precedence. */
  headers?: Record<string, string>;
}

export interface BackendAnswer<T> {
  status: number;
  data: T;
}

export interface FetchRequest {
  method: string;
  headers: Record<string, string>;
  body?: string | FormData;
  /** Aborted when the request has waited longer than its time limit. */
  signal?: AbortSignal;
}

/** What the client reads of a fetch Response. */
export interface FetchAnswer {
  status: number;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
}

export type Fetch = (url: string, request: FetchRequest) => Promise<FetchAnswer>;

export interface BackendClient {
  get<T>(path: string, options?: RequestOptions): Promise<BackendAnswer<T>>;
  post<T>(path: string, options?: RequestOptions): Promise<BackendAnswer<T>>;
  put<T>(path: string, options?: RequestOptions): Promise<BackendAnswer<T>>;
  delete<T>(path: string, options?: RequestOptions): Promise<BackendAnswer<T>>;
}

/** How long a request may wait for its whole answer, in milliseconds. */
export interface Timeouts {
  /** Look-ups and every other request with no photo in it. */
  request: number;
  /** A request with a multipart body: a photo on a slow network takes longer to send. */
  upload: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = { request: 15_000, upload: 60_000 };

export interface BackendClientOptions {
  baseUrl: string;
  session: SessionStore;
  /** Told why the stored token could not be read; the request then fails with that error. */
  onTokenReadFailure: (error: unknown) => void;
  /**
   * Told when a request sent with the stored token was refused (401) and that token is still the
   * stored one: the session has ended on the server. Told before the request fails as usual.
   */
  onSessionRejected?: () => void;
  fetch: Fetch;
  timeouts?: Partial<Timeouts>;
}

export function queryString(query: Query): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value !== null && value !== undefined) params.append(key, String(value));
  }
  return params.toString();
}

function isJson(contentType: string | null): boolean {
  return contentType !== null && /^application\/([\w.-]+\+)?json\s*(;|$)/i.test(contentType.trim());
}

const nonEmptyText = (value: unknown): string | undefined =>
  typeof value === 'string' && value ? value : undefined;

function refusal(text: string, json: boolean): { code?: string; message?: string } {
  if (!json) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null && 'error' in parsed) {
      const code = nonEmptyText(parsed.error);
      const message = 'message' in parsed ? nonEmptyText(parsed.message) : undefined;
      if (code) return { code, message };
    }
  } catch {
    // An error answer whose body is not JSON simply has no code.
  }
  return {};
}

export function createBackendClient({
  baseUrl,
  session,
  onTokenReadFailure,
  onSessionRejected,
  fetch,
  timeouts: givenTimeouts,
}: BackendClientOptions): BackendClient {
  const base = checkedBaseUrl(baseUrl);
  const timeouts: Timeouts = { ...DEFAULT_TIMEOUTS, ...givenTimeouts };

  async function storedToken(): Promise<string | null> {
    try {
      return await session.getItem(SESSION_KEYS.token);
    } catch (error) {
      onTokenReadFailure(error);
      throw error;
    }
  }

  /** A late refusal of a token already replaced or cleared says nothing of the current session. */
  async function refused(token: string): Promise<void> {
    if (!onSessionRejected) return;
    const current = await session.getItem(SESSION_KEYS.token).catch(() => null);
    if (current === token) onSessionRejected();
  }

  async function exchange<T>(url: string, init: FetchRequest): Promise<BackendAnswer<T>> {
    let answer: FetchAnswer;
    let text: string;
    try {
      answer = await fetch(url, init);
    } catch {
      throw BackendError.noAnswer();
    }
    const { status } = answer;
    try {
      text = await answer.text();
    } catch {
      throw status >= 200 && status < 300
        ? BackendError.invalidAnswer(status)
        : BackendError.fromStatus(status);
    }
    const json = isJson(answer.headers.get('Content-Type'));
    if (status < 200 || status >= 300) {
      const { code, message } = refusal(text, json);
      throw BackendError.fromStatus(status, code, message);
    }
    if (text === '') return { status, data: null as T };
    if (!json) return { status, data: text as T };
    try {
      return { status, data: JSON.parse(text) as T };
    } catch {
      throw BackendError.invalidAnswer(status);
    }
  }

  async function request<T>(
    method: string,
    path: string,
    { query, body, headers: extra }: RequestOptions = {},
  ): Promise<BackendAnswer<T>> {
    const token = await storedToken();
    const headers: Record<string, string> = {
      ...extra,
      Accept: 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    };
    const init: FetchRequest = { method, headers };
    const multipart = typeof FormData !== 'undefined' && body instanceof FormData;
    if (multipart) {
      // fetch sets the form-data content type itself, with its boundary.
      init.body = body;
    } else if (body !== undefined) {
      headers['Content-Type'] = 'application/json';
      init.body = JSON.stringify(body);
    }
    const search = query ? queryString(query) : '';
    const url = `${base}${path}${search ? `?${search}` : ''}`;

    try {
      // The time-out also ends the connection.
      return await withinTime(
        multipart ? timeouts.upload : timeouts.request,
        (signal) => exchange<T>(url, { ...init, signal }),
        () => BackendError.timedOut(),
      );
    } catch (error) {
      if (token && error instanceof BackendError && error.status === 401) await refused(token);
      throw error;
    }
  }

  return {
    get: (path, options) => request('GET', path, options),
    post: (path, options) => request('POST', path, options),
    put: (path, options) => request('PUT', path, options),
    delete: (path, options) => request('DELETE', path, options),
  };
}
