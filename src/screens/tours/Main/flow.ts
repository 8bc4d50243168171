import { useDeferredValue, useEffect, useMemo, useState } from 'react';

import { useServices } from '../../../shell/services';
import type { Tour } from '../../../api/records';
import { useFirstShow } from '../../useFirstShow';
import { tourSearch } from './searchTours';

/** Names upper-cased per task while the thread is free: well under a millisecond of work. */
const NAMES_PER_TASK = 2_000;

/**
 * The catalogue: the whole of it loaded on first show and on a pull, or the tours of a match,
 * newest first, narrowed by the search text. A failed load or match is silent and keeps the list.
 */
export function useCatalogue() {
  const { tours, logFailure } = useServices();
  // The last load or match, which a search narrows without a request.
  const [arrayholder, setArrayholder] = useState<Tour[]>([]);
  const [text, setText] = useState('');
  // What the list is narrowed by: the text typed since the last load or match.
  const [narrowedBy, setNarrowedBy] = useState('');
  const [isFetching, setIsFetching] = useState(false);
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
  const handlers = useMemo(() => {
    function show(list: Tour[]) {
      setArrayholder([...list].reverse());
      setNarrowedBy('');
      setIsFetching(false);
    }

    async function loadRotas(): Promise<void> {
      try {
        show(await tours.listRotas());
      } catch (error) {
        logFailure(error);
        // A refresh indicator that never stops reads as a hang.
        setIsFetching(false);
      }
    }

    function refresh(): void {
      setIsFetching(true);
      void loadRotas();
    }

    /** An empty city is sent as it is. */
    async function match(cidade: string, personalidade: string): Promise<void> {
      try {
        show(await tours.matchRotas(cidade, personalidade));
      } catch (error) {
        logFailure(error);
      }
    }

    function search(typed: string): void {
      setText(typed);
      setNarrowedBy(typed);
    }

    return { loadRotas, refresh, match, search };
  }, [tours, logFailure]);

  useFirstShow(handlers.loadRotas);

  const { refresh, match, search } = handlers;
  return { dadosUser, text, isFetching, refresh, match, search };
}
