import { useIsFocused } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';

import type { Tour } from '../../../api/records';
import {
  catalogueQuery,
  useCatalogue as useCatalogueQuery,
  type Match,
} from '../../../queries/lists';
import { useServices } from '../../../shell/services';
import { useListView } from '../../useListQuery';
import { tourSearch } from './searchTours';

/** Names upper-cased per task while the thread is free: well under a millisecond of work. */
const NAMES_PER_TASK = 2_000;

const NONE: Tour[] = [];

/**
 * The catalogue: the whole of it, or the tours of a match, newest first, narrowed by the search
 * text; loaded again, as it was asked for, each time the screen is shown. A pull always loads the
 * whole catalogue; a failed load or match says so.
 */
export function useCatalogue() {
  const { tours } = useServices();
  const client = useQueryClient();
  const [matched, setMatched] = useState<Match | null>(null);
  const query = useCatalogueQuery(matched, { shown: useIsFocused() });
  const { refetch, data, dataUpdatedAt, isPlaceholderData } = query;

  // A pull or a match shows its whole answer; the next keystroke narrows it.
  const wholeNext = useRef(false);
  const [text, setText] = useState('');
  // What the list is narrowed by: the text typed since the last pull or match.
  const [narrowedBy, setNarrowedBy] = useState('');
  useEffect(() => {
    if (!wholeNext.current || isPlaceholderData) return;
    wholeNext.current = false;
    setNarrowedBy('');
  }, [data, dataUpdatedAt, isPlaceholderData]);

  /** A pull always loads the whole catalogue, also after a match. */
  const pullWhole = useCallback(async () => {
    wholeNext.current = true;
    if (!matched) return refetch();
    setMatched(null);
    return client.fetchQuery(catalogueQuery(tours, null)).catch(() => undefined);
  }, [client, tours, matched, refetch]);

  const list = useListView(query, 'untilLoaded', pullWhole);

  // The last load or match, which a search narrows without a request.
  const arrayholder = list.items ?? NONE;
  const searchIn = useMemo(() => tourSearch(arrayholder), [arrayholder]);
  // After the list has shown, a task at a time, so that neither its first paint nor a first
  // keystroke waits for the names of a long catalogue to be upper-cased.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const step = () => {
      if (!searchIn.prepare(NAMES_PER_TASK)) timer = setTimeout(step, 0);
    };
    timer = setTimeout(step, 0);
    return () => clearTimeout(timer);
  }, [searchIn]);
  // The field shows each keystroke at once; the list follows when React has time for it.
  const searched = useDeferredValue(narrowedBy);
  const dadosUser = useMemo(() => searchIn(searched), [searchIn, searched]);

  // Stable handlers: the list is memoised, and a keystroke re-renders only the search box.
  const { reload } = list;
  const handlers = useMemo(() => {
    /** An empty city is sent as it is; the same match again loads it again. */
    function match(cidade: string, personalidade: string): void {
      wholeNext.current = true;
      const same = matched?.cidade === cidade && matched.personalidade === personalidade;
      if (same) reload();
      else setMatched({ cidade, personalidade });
    }

    /** Back to the whole catalogue, as it was kept. */
    function clearMatch(): void {
      wholeNext.current = true;
      setMatched(null);
    }

    function search(typed: string): void {
      setText(typed);
      setNarrowedBy(typed);
    }

    return { match, clearMatch, search };
  }, [matched, reload]);

  return {
    dadosUser,
    text,
    matched,
    isFetching: list.refreshing,
    loading: list.loading,
    failure: list.failure,
    savedAt: list.savedAt,
    reload,
    refresh: list.refresh,
    ...handlers,
  };
}
