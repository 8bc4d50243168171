/** Narrows a list by name; see {@link tourSearch}. */
export interface TourSearch<T> {
  (text: string): readonly T[];
  /**
   * Upper-cases up to `count` more names ahead of the first search, so that a long list never
   * holds up its first paint, nor a keystroke; answers whether every name now is.
   */
  prepare(count: number): boolean;
}

/**
 * How a name and a search compare: accents dropped, upper-cased by the default Unicode mapping
 * (the same in every locale), blanks squeezed and trimmed, so that "sao paulo" finds "São Paulo"
 * and "  teatro " finds "Teatro".
 */
export function searchKey(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toUpperCase().replace(/\s+/gu, ' ').trim();
}

/**
 * Narrows a list by name: the records whose name contains the text, in their order, both taken
 * by {@link searchKey}. Each name is keyed once per list, by `prepare` or by the first search
 * that needs it, so a keystroke only compares. A text with nothing to look for keeps the list.
 */
export function tourSearch<T extends { nome?: unknown }>(arrayholder: readonly T[]): TourSearch<T> {
  // A record without a name searches as the empty text.
  const names: (string | null)[] = [];
  const upperCaseUpTo = (end: number) => {
    for (let index = names.length; index < end; index++) {
      const nome = arrayholder[index]!.nome;
      names.push(typeof nome === 'string' ? searchKey(nome) : null);
    }
  };
  const search = (text: string): readonly T[] => {
    const wanted = searchKey(text);
    if (wanted === '') return arrayholder;
    upperCaseUpTo(arrayholder.length);
    return arrayholder.filter((_tour, index) => names[index]?.includes(wanted) ?? false);
  };
  return Object.assign(search, {
    prepare(count: number) {
      upperCaseUpTo(Math.min(arrayholder.length, names.length + count));
      return names.length === arrayholder.length;
    },
  });
}
