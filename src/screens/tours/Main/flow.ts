import { useState } from 'react';

import { useServices } from '../../../shell/services';
import type { Tour } from '../../../api/records';
import { useFirstShow } from '../../useFirstShow';
import { searchTours } from './searchTours';

/**
 * The catalogue: the whole of it loaded on first show and on a pull, or the tours of a match,
 * newest first, narrowed by the search text. A failed load or match is silent and keeps the list.
 */
export function useCatalogue() {
  const { tours, logFailure } = useServices();
  const [dadosUser, setDadosUser] = useState<Tour[]>([]);
  // The last load or match, which a search narrows without a request.
  const [arrayholder, setArrayholder] = useState<Tour[]>([]);
  const [text, setText] = useState('');
  const [isFetching, setIsFetching] = useState(false);

  function show(list: Tour[]) {
    const reversed = [...list].reverse();
    setDadosUser(reversed);
    setArrayholder(reversed);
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

  useFirstShow(loadRotas);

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
    setDadosUser(searchTours(arrayholder, typed));
    setText(typed);
  }

  return { dadosUser, text, isFetching, refresh, match, search };
}
