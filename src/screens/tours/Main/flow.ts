import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';

import { useServices } from '../../../shell/services';
import type { Tour } from '../../../api/records';
import { useListLoad } from '../../useListLoad';
import { tourSearch } from './searchTours';

/** Names upper-cased per task while the thread is free: well under a millisecond of work. */
const NAMES_PER_TASK = 2_000;

const NONE: Tour[] = [];

/** What the catalogue shows: the whole of it, or the tours of a match. */
type Query = { match: null } | { match: { cidade: string; personalidade: string } };

/**
 * The catalogue: the whole of it on a pull, or the tours of a match, newest first, narrowed by the
 * search text; loaded again, as it was asked for, each time the screen is shown. A failed load or
 * match keeps the list and says so.
 */
export function useCatalogue() {
  const { tours } = useServices();
  const query = useRef<Query>({ match: null });
  const load = useCallback(async () => {
    const { match } = query.current;
    const list = match
      ? await tours.matchRotas(match.cidade, match.personalidade)
      : await tours.listRotas();
    return [...list].reverse();
  }, [tours]);
  const list = useListLoad(load, 'untilLoaded');
  // The last load or match, which a search narrows without a request.
  const arrayholder = list.items ?? NONE;
  const [text, setText] = useState('');
  // What the list is narrowed by: the text typed since the last pull or match.
  const [narrowedBy, setNarrowedBy] = useState('');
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
  const { refresh: pull, reload } = list;
  const handlers = useMemo(() => {
    // A pull or a match shows its whole answer; the next keystroke narrows it.
    const showWhole = (shown: boolean) => {
      if (shown) setNarrowedBy('');
    };

    /** A pull always loads the whole catalogue, also after a match. */
    function refresh(): void {
      query.current = { match: null };
      void pull().then(showWhole);
    }

    /** An empty city is sent as it is. */
    async function match(cidade: string, personalidade: string): Promise<void> {
      query.current = { match: { cidade, personalidade } };
      showWhole(await reload());
    }

    function search(typed: string): void {
      setText(typed);
      setNarrowedBy(typed);
    }

    return { refresh, match, search };
  }, [pull, reload]);

  const { refresh, match, search } = handlers;
  return {
    dadosUser,
    text,
    isFetching: list.refreshing,
    loading: list.loading,
    failure: list.failure,
    reload,
    refresh,
    match,
    search,
  };
}
