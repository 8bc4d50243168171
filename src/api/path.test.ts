/*
 * Covers how a value becomes one path segment and how segments join onto a base path: the encoding
 * of single characters, the values refused outright, and a round trip through a real URL parser.
 */
import { joinPath, pathSegment } from './path';

describe('pathSegment', () => {
  // The percent sign is encoded too, so '%2F' becomes '%252F' and decodes back to itself. A lone
  // surrogate can't make that round trip: it turns into the replacement character.
  it.each([
    ['ana.maria-silva_1@exemplo.com.br', 'ana.maria-silva_1@exemplo.com.br'],
    ['a~b', 'a~b'],
    ['a/b', 'a%2Fb'],
    ['a?b=1', 'a%3Fb%3D1'],
    ['a#b', 'a%23b'],
    ['100%', '100%25'],
    ['%2F', '%252F'],
    ['ana maria', 'ana%20maria'],
    ['joão', 'jo%C3%A3o'],
    ['São Paulo', 'S%C3%A3o%20Paulo'],
    ['🙂', '%F0%9F%99%82'],
    ['\ud800', '%EF%BF%BD'],
    ["!$&'()*+,;=:", '%21%24%26%27%28%29%2A%2B%2C%3B%3D%3A'],
    ['a\\b', 'a%5Cb'],
    ['...', '...'],
    ['../x', '..%2Fx'],
    [42, '42'],
  ])('%j → %s', (value, encoded) => {
    expect(pathSegment(value)).toBe(encoded);
  });

  it.each([[''], ['.'], ['..'], [Number.NaN], [Number.POSITIVE_INFINITY]])(
    'refuses %j',
    (value) => {
      expect(() => pathSegment(value)).toThrow(RangeError);
    },
  );

  // A URL parser would treat a raw '%2E%2E' as '..' and climb the path; as '%252E%252E' it stays a
  // name.
  it.each(['a/b', '../..', 'x?y#z', '.%2E', '%2E%2E', '%2e', '...'])(
    'keeps %j inside one segment of a parsed URL',
    (value) => {
      const url = new URL(`https://api.test${joinPath('/update', value)}`);
      expect(url.pathname.split('/')).toEqual(['', 'update', pathSegment(value)]);
      expect(url.search).toBe('');
      expect(url.hash).toBe('');
      expect(decodeURIComponent(url.pathname.slice('/update/'.length))).toBe(value);
    },
  );
});

describe('joinPath', () => {
  // The base loses its trailing slash before joining, so '/tours/' and 7 don't leave an empty
  // segment between them.
  it.each([
    ['/update', ['ana@x.com'], '/update/ana@x.com'],
    ['/tours/', [7, 'fotos'], '/tours/7/fotos'],
    ['/passwordReset', [], '/passwordReset'],
  ])('%s + %j → %s', (base, segments, path) => {
    expect(joinPath(base, ...segments)).toBe(path);
  });
});
