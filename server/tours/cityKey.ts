/** Folds case, accents and surrounding blanks, so "  sao paulo" finds "São Paulo". */
export function cityKey(city: string): string {
  return city.normalize('NFD').replace(/\p{M}/gu, '').trim().toLowerCase();
}
