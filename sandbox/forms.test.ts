/*
 * Checks how urlencoded text becomes nested objects and lists, with a table of bodies run through
 * parseForm and compared whole. Values stay text throughout: turning '1999' into a number is not
 * the parser's job.
 */
import { parseForm } from './forms';

describe('form bodies', () => {
  // The rows with several items pin where one list element ends: a field path the current element
  // already holds opens the next. In data[a], data[b], data[a], the paths differ until a returns,
  // so the result is two elements, {a, b} and {a}.
  it.each<[string, string, unknown]>([
    [
      'nested objects',
      'payer[name]=Maria+da+Silva&payer[address][zip_code]=01001000',
      { payer: { name: 'Maria da Silva', address: { zip_code: '01001000' } } },
    ],
    [
      'brackets written percent-encoded, as the Node client writes them',
      'items%5B%5D%5Bprice_cents%5D=1999&payer%5Bcpf_cnpj%5D=11144477735',
      { items: [{ price_cents: '1999' }], payer: { cpf_cnpj: '11144477735' } },
    ],
    [
      'one item of several fields',
      'items[][description]=Trilha&items[][quantity]=1&items[][price_cents]=1999',
      { items: [{ description: 'Trilha', quantity: '1', price_cents: '1999' }] },
    ],
    [
      'two items, the second begun by a field the first already has',
      'items[][description]=A&items[][price_cents]=100&items[][description]=B&items[][price_cents]=200',
      {
        items: [
          { description: 'A', price_cents: '100' },
          { description: 'B', price_cents: '200' },
        ],
      },
    ],
    [
      'a nested field inside an item, part of the same item',
      'items[][data][a]=1&items[][data][b]=2&items[][data][a]=3',
      { items: [{ data: { a: '1', b: '2' } }, { data: { a: '3' } }] },
    ],
    ['a list of plain values', 'tags[]=a&tags[]=b', { tags: ['a', 'b'] }],
  ])('reads %s', (_label, text, expected) => {
    expect(parseForm(text)).toEqual(expected);
  });
});
