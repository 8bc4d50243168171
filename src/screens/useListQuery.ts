import { onlineManager, type UseQueryResult } from '@tanstack/react-query';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { BackendError, failureText } from '../api/failure';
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

/** No answer came at all: no connection, a server out of reach or too slow. A refusal is an answer. */
export function unanswered(error: unknown): boolean {
  return error instanceof BackendError && error.status === undefined;
}

export function useOnline(): boolean {
  return useSyncExternalStore(onlineManager.subscribe.bind(onlineManager), () =>
    onlineManager.isOnline(),
  );
}

export interface ListView<T> {
  /** The last answer, or null before any load has answered. */
  items: T[] | null;
  /** A load is running, or the first one has not started yet. */
  loading: boolean;
  /** Why the last load failed, as the user reads it; null once a load has answered. */
  failure: string | null;
  /**
   * When the list shown was loaded, once it may be out of date for want of a connection: the
   * phone is offline, or the last load got no answer.
   */
  savedAt: number | null;
  /** The pull-to-refresh indicator. */
  refreshing: boolean;
  /** A pull-to-refresh. */
  refresh: () => void;
  /** A load with no indicator of its own, as "Tentar de novo". */
  reload: () => void;
}

/**
 * Loads again each time the screen is shown after its first show, which loads by itself; a load
 * still running is replaced, so the answer shown is the one asked last.
 */
export function useReloadWhenShownAgain(reload: () => unknown): void {
  const first = useRef(true);
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  });
  useFocusEffect(
    useCallback(() => {
      if (first.current) {
        first.current = false;
        return;
      }
      void latest.current();
    }, []),
  );
}

/**
 * What a list screen shows of its query: the indicator while it loads, why it failed, the saved
 * list with the time it was saved when the connection is missing, and the pull's indicator.
 * `pull` replaces the query's own refetch where a pull asks for something else (the whole
 * catalogue after a match).
 */
export function useListView<T>(
  query: UseQueryResult<T[]>,
  indicator: RefreshIndicator,
  pull?: () => Promise<unknown>,
): ListView<T> {
  const { logFailure } = useServices();
  const online = useOnline();
  const { data, error, isFetching, isPending, dataUpdatedAt, isPlaceholderData, refetch } = query;
  const [pulled, setPulled] = useState(false);
  const pulls = useRef(0);

  useEffect(() => {
    if (error) logFailure(error);
  }, [error, logFailure]);

  const reload = useCallback(() => void refetch(), [refetch]);
  useReloadWhenShownAgain(reload);

  const refresh = useCallback(() => {
    const mine = ++pulls.current;
    if (indicator === 'untilLoaded') setPulled(true);
    void (pull ?? refetch)().finally(() => {
      if (mine === pulls.current) setPulled(false);
    });
  }, [indicator, pull, refetch]);

  const items = data ?? null;
  const saved = items !== null && !isPlaceholderData && (!online || (!!error && unanswered(error)));
  return {
    items,
    loading: isFetching || isPending,
    failure: error ? loadFailureText(error, !!items && items.length > 0) : null,
    savedAt: saved ? dataUpdatedAt : null,
    refreshing: pulled,
    refresh,
    reload,
  };
}
