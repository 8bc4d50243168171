/**
 * Narrows a list by name: the records whose name contains the text, in their order, both
 * upper-cased by the default Unicode mapping — the same in every locale, and accents stay
 * distinct ("SAO" ≠ "SÃO"). The names are upper-cased once, when the list arrives, so a keystroke
 * only compares.
 */
export function tourSearch<T extends { nome?: unknown }>(
  arrayholder: readonly T[],
): (text: string) => T[] {
  // A record without a name searches as the empty text.
  const names = arrayholder.map((tour) =>
    typeof tour.nome === 'string' ? tour.nome.toUpperCase() : null,
  );
  return (text) => {
    const wanted = text.toUpperCase();
    if (wanted === '') return arrayholder.slice();
    return arrayholder.filter((_tour, index) => names[index]?.includes(wanted) ?? false);
  };
}
