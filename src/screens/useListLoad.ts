import { useFocusEffect } from '@react-navigation/native';
import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type Dispatch,
  type SetStateAction,
} from 'react';
import { AppState, Platform, type AppStateStatus } from 'react-native';

import { failureText } from '../api/failure';
import { useServices } from '../shell/services';

/**
 * untilLoaded: a pull's indicator stays until the load has finished. atOnce: it goes right
 * after the pull, and the list is replaced when the load completes.
 */
export type RefreshIndicator = 'untilLoaded' | 'atOnce';

/** What a list says when its load failed: never that there is nothing to show. */
export function loadFailureText(error: unknown, hadList: boolean): string {
  const what = hadList
    ? 'Não foi possível atualizar a lista.'
    : 'Não foi possível carregar a lista.';
  return `${what}\n${failureText(error)}`;
}

export interface ListLoad<T> {
  /** The last answer, or null before any load has answered. */
  items: T[] | null;
  /** A load is running. */
  loading: boolean;
  /** Why the last load failed, as the user reads it; null once a load has answered. */
  failure: string | null;
  /** The pull-to-refresh indicator. */
  refreshing: boolean;
  /** A pull-to-refresh. Resolves true when its answer is shown. */
  refresh: () => Promise<boolean>;
  /** A load with no indicator of its own, as a retry, a match or a return to the screen. */
  reload: () => Promise<boolean>;
  setItems: Dispatch<SetStateAction<T[] | null>>;
}

/** Comes back from the background, not from a system dialog that only made the app inactive. */
function isReturn(previous: AppStateStatus, next: AppStateStatus): boolean {
  return next === 'active' && previous === 'background';
}

/**
 * A list loaded each time its screen is shown, again on a pull, and again when the app comes back
 * to the foreground or, in a browser, the connection returns while the screen shows. Only the
 * load started last sets the list: an older answer may predate a change the user just made.
 */
export function useListLoad<T>(load: () => Promise<T[]>, indicator: RefreshIndicator): ListLoad<T> {
  const { logFailure } = useServices();
  const [items, setItems] = useState<T[] | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<{ cause: unknown } | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef(0);
  const loadRef = useRef(load);
  useLayoutEffect(() => {
    loadRef.current = load;
  });

  const run = useCallback(
    async (pull: boolean): Promise<boolean> => {
      const mine = ++latest.current;
      setLoading(true);
      if (pull && indicator === 'untilLoaded') setRefreshing(true);
      let shown = false;
      try {
        const next = await loadRef.current();
        if (mine === latest.current) {
          setItems(next);
          setError(null);
          shown = true;
        }
      } catch (cause) {
        logFailure(cause);
        if (mine === latest.current) setError({ cause });
      }
      if (mine === latest.current) {
        setLoading(false);
        setRefreshing(false);
      }
      return shown;
    },
    [indicator, logFailure],
  );

  const refresh = useCallback(() => run(true), [run]);
  const reload = useCallback(() => run(false), [run]);

  useFocusEffect(
    useCallback(() => {
      void reload();
      let state = AppState.currentState;
      const subscription = AppState.addEventListener('change', (next) => {
        if (isReturn(state, next)) void reload();
        state = next;
      });
      const online = () => void reload();
      const web = Platform.OS === 'web' && typeof window.addEventListener === 'function';
      if (web) window.addEventListener('online', online);
      return () => {
        subscription.remove();
        if (web) window.removeEventListener('online', online);
      };
    }, [reload]),
  );

  const failure = error ? loadFailureText(error.cause, !!items && items.length > 0) : null;
  return { items, loading, failure, refreshing, refresh, reload, setItems };
}
