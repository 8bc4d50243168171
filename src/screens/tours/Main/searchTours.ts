/**
 * The records of `arrayholder` whose name contains `text`, in their order, both upper-cased by
 * the default Unicode mapping: the same in every locale, and accents stay distinct ("SAO" ≠ "SÃO").
 */
export function searchTours<T extends { nome?: unknown }>(
  arrayholder: readonly T[],
  text: string,
): T[] {
  const wanted = text.toUpperCase();
  if (wanted === '') return arrayholder.slice();
  return arrayholder.filter((tour) => {
    const nome = tour.nome;
    // A record without a name searches as the empty text.
    return typeof nome === 'string' && nome.toUpperCase().includes(wanted);
  });
}
