// Times the catalogue's search as a user types, over a large catalogue: npx tsx bench/search.ts
import { performance } from 'node:perf_hooks';

import type { Tour } from '../src/api/records';
import { tourSearch } from '../src/screens/tours/Main/searchTours';
import { median } from './common';

const SIZE = Number(process.env.SIZE ?? 10_000);
const QUERY = process.argv[2] ?? 'passeio no rio';
const ROUNDS = 30;

/**
 * The three lists have 7, 5 and 12 entries, lengths with no common factor, so indexing each by i
 * modulo its length runs through all 420 combinations before one repeats. At 10,000 tours each
 * combination appears 23 or 24 times.
 */
const KINDS = ['Passeio', 'Trilha', 'Tour', 'Caminhada', 'Visita', 'Roteiro', 'Expedição'];
const LINKS = ['no', 'pelo', 'em', 'ao', 'na'];
const PLACES = [
  'Rio de Janeiro',
  'São Paulo',
  'Pelourinho',
  'Olinda',
  'Lençóis',
  'Ouro Preto',
  'Paraty',
  'Jalapão',
  'Bonito',
  'Fernando de Noronha',
  'Rio Negro',
  'Chapada',
];

/**
 * Builds the same tours on every run. Tour 1 would be "Passeio no Rio de Janeiro", 25 characters,
 * and is cut to "Passeio no Rio de Jane".
 */
function catalogue(): Tour[] {
  return Array.from({ length: SIZE }, (_, i) => ({
    id: i + 1,
    // Names of at most 22 characters, as the create-tour form allows.
    nome: `${KINDS[i % KINDS.length]} ${LINKS[i % LINKS.length]} ${PLACES[i % PLACES.length]}`.slice(
      0,
      22,
    ),
    data: '12/10/2035',
    hora: '9:00',
    duracao: '2:30',
    cidade: PLACES[i % PLACES.length]!,
    estado: 'RJ',
    qtdturistas: '10',
    personalidade: 'Cultural',
    descricao: '',
    saida: 'Centro',
    link: '',
    valor: '100.00',
    foto: `https://example.test/files/${i}.jpg`,
    avaliacao: null,
    user_email: 'guia@example.test',
  }));
}

const arrayholder = catalogue();
const search = tourSearch(arrayholder);
const preparing = performance.now();
// Timed apart from the keystrokes, so that its cost is reported on its own line and not inside the
// first search.
search.prepare(SIZE);
const prepared = performance.now() - preparing;
let shown: readonly Tour[] = arrayholder;

/**
 * One growing prefix per key press: "rio" gives "r", "ri", "rio". The default query has 14
 * characters, so 30 rounds yield 420 timings.
 */
const keystrokes = Array.from({ length: QUERY.length }, (_, i) => QUERY.slice(0, i + 1));
const times: number[] = [];
let firstRound: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  const roundTimes = keystrokes.map((text) => {
    const start = performance.now();
    // Kept outside the loop because each round ends on the full query, which makes the last value
    // the result counted in the final line.
    shown = search(text);
    return performance.now() - start;
  });
  // All rounds share one search object, so the first is also kept apart: it alone shows typing
  // with no earlier search behind it.
  if (round === 0) firstRound = roundTimes;
  times.push(...roundTimes);
}

const ms = (value: number) => `${value.toFixed(3)} ms`;
console.log(
  `${SIZE} tours, query "${QUERY}" typed ${ROUNDS} times (${keystrokes.length} keystrokes each)`,
);
console.log(`names upper-cased ahead of the first search in ${ms(prepared)}`);
console.log(`first typing: median ${ms(median(firstRound))}, max ${ms(Math.max(...firstRound))}`);
console.log(`all keystrokes: median ${ms(median(times))}, max ${ms(Math.max(...times))}`);
console.log(`"${QUERY}" keeps ${shown.length} tours`);
