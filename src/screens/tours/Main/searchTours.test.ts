/*
 * Checks the name search apart from any screen. One table of searches runs with none, some or all
 * of the names prepared, because preparing may change when the work is done but never the answer.
 * The other tests fix the compared form of a text, the identity of the list for an empty search,
 * and what `prepare` reports.
 */
import { searchKey, tourSearch } from './searchTours';

/**
 * Records 3 and 5, without a name and with an empty one, are kept only by a blank search. Record 7
 * has repeated blanks inside its name, which a search with single blanks must still find.
 */
const list = [
  { id: 1, nome: 'Passeio no Rio de Janeiro' },
  { id: 2, nome: 'São Paulo' },
  { id: 3, nome: undefined },
  { id: 4, nome: 'Straße de Iıha' },
  { id: 5, nome: '' },
  { id: 6, nome: 'rio negro' },
  { id: 7, nome: 'Teatro  Municipal de Águas   Claras' },
];

const ids = (found: readonly { id: number }[]) => found.map((tour) => tour.id);

describe('tourSearch', () => {
  // The names may be upper-cased ahead in parts; a search must answer the same at every stage.
  const stages: [string, number][] = [
    ['no name upper-cased ahead', 0],
    ['the first two upper-cased ahead', 2],
    ['all but the last upper-cased ahead', list.length - 1],
    ['every name upper-cased ahead', list.length],
  ];

  describe.each(stages)('with %s', (_, ahead) => {
    it.each([
      ['RIO', [1, 6]],
      ['rio', [1, 6]],
      ['o no r', [1]],
      ['sao', [2]],
      ['SÃO', [2]],
      ['sao paulo', [2]],
      ['aguas', [7]],
      ['  teatro ', [7]],
      ['municipal de águas claras', [7]],
      ['  ', [1, 2, 3, 4, 5, 6, 7]],
      ['STRASSE', [4]],
      ['IIHA', [4]],
      ['negro', [6]],
      ['x', []],
    ])('for "%s" keeps %j, in order', (text, expected) => {
      const search = tourSearch(list);
      // At stage 0 `prepare` is not called at all, so the search has to key each name itself.
      if (ahead > 0) search.prepare(ahead);
      expect(ids(search(text))).toEqual(expected);
    });
  });

  // The full-width Ｓ stays full-width: canonical decomposition splits off accents but does not
  // turn wide letters into plain ones.
  it.each([
    ['São Paulo', 'SAO PAULO'],
    ['Ｓão', 'ＳAO'],
    ['e\u0301 ç ñ ü', 'E C N U'],
    ['\tcoração\n da  cidade ', 'CORACAO DA CIDADE'],
  ])('keys "%s" as "%s"', (text, key) => {
    expect(searchKey(text)).toBe(key);
  });

  it('keeps the list itself for an empty text, nameless records too', () => {
    const search = tourSearch(list);
    // Checks identity, not equality: no copy is made, before or after another search has keyed the
    // names.
    expect(search('')).toBe(list);
    search('rio');
    expect(search('')).toBe(list);
  });

  // With six records taken by twos, 2 and 4 keyed names answer false and 6 answers true; a fourth
  // step adds none and stays true. An empty list is complete from the start.
  it.each([
    ['an empty list', 0, [[1, true]]],
    [
      'six records, two at a time',
      6,
      [
        [2, false],
        [2, false],
        [2, true],
        [2, true],
      ],
    ],
    ['six records, more than there are', 6, [[10, true]]],
  ] as [string, number, [number, boolean][]][])(
    'says when every name is upper-cased ahead, for %s',
    (_, size, steps) => {
      const search = tourSearch(list.slice(0, size));
      expect(steps.map(([count]) => search.prepare(count))).toEqual(steps.map(([, done]) => done));
    },
  );

  it('needs no names upper-cased ahead once a search has upper-cased them', () => {
    const search = tourSearch(list);
    search('rio');
    // A count of 0 keys nothing, so true can only mean that the search had already keyed all seven
    // names.
    expect(search.prepare(0)).toBe(true);
  });
});
