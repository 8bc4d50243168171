import { pathClashes } from './check';

describe('pathClashes', () => {
  it.each([
    [
      'files that differ only by case',
      ['a/Rota.tsx', 'a/rota.ts', 'a/rota.tsx'],
      ['differ only by case: a/Rota.tsx, a/rota.tsx'],
    ],
    [
      'folders that differ only by case',
      ['src/Api/x.ts', 'src/api/y.ts'],
      ['differ only by case: src/Api, src/api'],
    ],
    [
      'a file beside a folder of its name, in another case',
      ['a/Main.ts', 'a/main/index.tsx'],
      ['one import names both: a/Main.ts, a/main/'],
    ],
    [
      'a module beside a data file of its name in another case',
      ['bare/App.tsx', 'bare/app.json'],
      ['names differ only by case: bare/App, bare/app'],
    ],
    [
      'a platform variant beside its folder',
      ['a/x.web.ts', 'a/x/index.ts'],
      ['one import names both: a/x.web.ts, a/x/'],
    ],
  ])('finds %s', (_, paths, expected) => {
    expect(pathClashes(paths)).toEqual(expected);
  });

  it.each([
    ['a screen folder with its parts', ['s/Rota/index.tsx', 's/Rota/flow.ts', 's/Rota/styles.ts']],
    ['a module beside its platform variant', ['a/photoPart.ts', 'a/photoPart.web.ts']],
    [
      'styles and tests named after the view',
      ['a/Card.tsx', 'a/Card.styles.ts', 'a/Card.test.tsx'],
    ],
    ['a picture named like a folder', ['assets/logo.png', 'assets/logo/x.ts']],
  ])('accepts %s', (_, paths) => {
    expect(pathClashes(paths)).toEqual([]);
  });
});
