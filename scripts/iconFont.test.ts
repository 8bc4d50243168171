import { execFileSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ICON_NAMES } from '../src/components/iconNames';
import { FONT_FILE, GLYPHS_FILE, buildIconFont } from './iconFont';

const ROOT = path.resolve(__dirname, '..');

/**
 * The script's comparison of a font with the whole FontAwesome font, in a Node of its own: HarfBuzz
 * is an ES module that waits at its top level, which Jest's module system cannot load.
 */
async function differencesOf(font: Buffer, names: readonly string[]): Promise<string[]> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'icon-font-'));
  try {
    const file = path.join(dir, 'font.ttf');
    await fs.writeFile(file, font);
    const code = `require('./scripts/iconFont.ts').differences(require('node:fs').readFileSync(process.argv[1]), JSON.parse(process.argv[2])).then((found) => process.stdout.write(JSON.stringify(found)))`;
    const out = execFileSync(
      process.execPath,
      ['--import', 'tsx', '-e', code, file, JSON.stringify(names)],
      { cwd: ROOT, encoding: 'utf8' },
    );
    return JSON.parse(out) as string[];
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
}

describe('the app icon font', () => {
  it('is what the script makes from the installed FontAwesome font and the app names', async () => {
    const built = await buildIconFont();
    expect((await fs.readFile(FONT_FILE)).equals(built.font)).toBe(true);
    expect(await fs.readFile(GLYPHS_FILE, 'utf8')).toBe(built.glyphs);
  });

  it('draws every name the app uses as the whole font does', async () => {
    expect(await differencesOf(await fs.readFile(FONT_FILE), ICON_NAMES)).toEqual([]);
  });

  it.each([
    {
      fixture: 'a font cut without one of the names',
      font: () => buildIconFont(ICON_NAMES.filter((name) => name !== 'lock')).then((b) => b.font),
      found: ['lock: no glyph'],
    },
    {
      // The newer family puts other pictures, on other metrics, at many of the same code points.
      fixture: 'FontAwesome 5 in place of FontAwesome',
      font: () =>
        fs.readFile(
          require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.ttf'),
        ),
      found: ['line metrics differ from the whole font', 'lock: outline differs'],
    },
  ])('tells $fixture apart by what it draws', async ({ font, found }) => {
    expect(await differencesOf(await font(), ICON_NAMES)).toEqual(expect.arrayContaining(found));
  });

  it('refuses a name FontAwesome does not have', async () => {
    await expect(buildIconFont(['lock', 'not-an-icon'])).rejects.toThrow('not-an-icon');
  });
});
