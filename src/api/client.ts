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
}

export interface BackendAnswer<T> {
  status: number;
  data: T;
}

export interface FetchRequest {
  method: string;
  headers: Record<string, string>;
  body?: string | FormData;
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

export interface BackendClientOptions {
  baseUrl: string;
  session: SessionStore;
  /** Told why the stored token could not be read; the request then fails with that error. */
  onTokenReadFailure: (error: unknown) => void;
  fetch: Fetch;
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

function errorCode(text: string, json: boolean): string | undefined {
  if (!json) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null && 'error' in parsed) {
      const { error } = parsed;
      if (typeof error === 'string' && error) return error;
    }
  } catch {
    // An error answer whose body is not JSON simply has no code.
  }
  return undefined;
}

export function createBackendClient({
  baseUrl,
  session,
  onTokenReadFailure,
  fetch,
}: BackendClientOptions): BackendClient {
  const base = checkedBaseUrl(baseUrl);

  async function authorization(): Promise<Record<string, string>> {
    let token: string | null;
    try {
      token = await session.getItem(SESSION_KEYS.token);
    } catch (error) {
      onTokenReadFailure(error);
      throw error;
    }
    return token ? { Authorization: `Bearer ${token}` } : {};
  }

  async function request<T>(
    method: string,
    path: string,
    { query, body }: RequestOptions = {},
  ): Promise<BackendAnswer<T>> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      ...(await authorization()),
    };
    const init: FetchRequest = { method, headers };
    if (typeof FormData !== 'undefined' && body instanceof FormData) {
      // fetch sets the form-data content type itself, with its boundary.
      init.body = body;
    } else if (body !== undefined) {
      headers['Content-Type'] = 'application/json';
      init.body = JSON.stringify(body);
    }
    const search = query ? queryString(query) : '';
    const url = `${base}${path}${search ? `?${search}` : ''}`;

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
    if (status < 200 || status >= 300) throw BackendError.fromStatus(status, errorCode(text, json));
    if (text === '') return { status, data: null as T };
    if (!json) return { status, data: text as T };
    try {
      return { status, data: JSON.parse(text) as T };
    } catch {
      throw BackendError.invalidAnswer(status);
    }
  }

  return {
    get: (path, options) => request('GET', path, options),
    post: (path, options) => request('POST', path, options),
    put: (path, options) => request('PUT', path, options),
    delete: (path, options) => request('DELETE', path, options),
  };
}
