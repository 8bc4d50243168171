import { QueryClient } from '@tanstack/react-query';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Persister } from '@tanstack/react-query-persist-client';

/** How long answers kept on the device stay usable offline: a trip, not a season. */
export const SAVED_FOR_MS = 7 * 24 * 60 * 60 * 1000;

export const CACHE_KEY = '@ZarvelintaApp:cache';

/**
 * Answers are stale at once, so a screen shown again loads again; they stay in memory as long as
 * they may be kept on the device, or a restored answer would be dropped before it is shown.
 * Requests run whatever the phone thinks of its connection: offline, a load must fail and say so,
 * not wait silently. A failed load is not retried on its own: the screen offers "Tentar de novo"
 * and loads again when the connection or the app comes back.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { staleTime: 0, gcTime: SAVED_FOR_MS, retry: false, networkMode: 'always' },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

export function createDevicePersister(): Persister {
  return createAsyncStoragePersister({ storage: AsyncStorage, key: CACHE_KEY });
}

declare module '@tanstack/react-query' {
  interface Register {
    queryMeta: { persist?: boolean };
  }
}
