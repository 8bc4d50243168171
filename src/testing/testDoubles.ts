/*
 * Runs code that needs a fetch or a session store against in-memory ones. Answers are plain
 * objects, and the recording fetch keeps its requests in an array that the test shares and can
 * inspect afterwards.
 */
import type { Fetch, FetchAnswer, FetchRequest } from '../api/client';
import type { SessionKey, SessionStore } from '../api/session';

export interface RecordedRequest extends FetchRequest {
  url: string;
}

export function answer(status: number, body = '', contentType?: string): FetchAnswer {
  return {
    status,
    headers: {
      // The lookup ignores case, and every header other than the content type reads as null.
      get: (name) => (name.toLowerCase() === 'content-type' ? (contentType ?? null) : null),
    },
    text: async () => body,
  };
}

export function jsonAnswer(status: number, value: unknown): FetchAnswer {
  return answer(status, JSON.stringify(value), 'application/json; charset=utf-8');
}

export function recordingFetch(
  reply: (request: RecordedRequest) => FetchAnswer = () => answer(204),
) {
  const requests: RecordedRequest[] = [];
  const fetch: Fetch = async (url, request) => {
    const recorded = { url, ...request };
    // Recorded before the reply is made, so a request whose reply throws still appears in the
    // list.
    requests.push(recorded);
    return reply(recorded);
  };
  return { fetch, requests };
}

export function memorySession(values: { [key in SessionKey]?: string } = {}): SessionStore {
  const entries = new Map<SessionKey, string>(Object.entries(values) as [SessionKey, string][]);
  return {
    getItem: async (key) => entries.get(key) ?? null,
    multiSet: async (pairs) => {
      for (const [key, value] of pairs) entries.set(key, value);
    },
    clear: async () => entries.clear(),
  };
}
