// The app's icon font: only the FontAwesome glyphs the app names, cut from the installed font with
// HarfBuzz's subsetter, and the glyph map the icon component reads.
// Usage: npm run icons [-- --check]
// --check writes nothing: it exits 1 when the committed files are not what this script makes, or
// when a glyph of the subset is missing or drawn differently from the whole font.
import { promises as fs } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { ICON_NAMES } from '../src/components/iconNames';

const ROOT = path.resolve(__dirname, '..');
export const FONT_FILE = path.join(ROOT, 'public/icons.ttf');
export const GLYPHS_FILE = path.join(ROOT, 'src/components/iconGlyphs.json');
const VENDOR = '@expo/vector-icons/build/vendor/react-native-vector-icons';

type GlyphMap = Record<string, number>;

export async function familyFont(): Promise<{ font: Buffer; glyphMap: GlyphMap }> {
  const [font, glyphMap] = await Promise.all([
    fs.readFile(require.resolve(`${VENDOR}/Fonts/FontAwesome.ttf`)),
    fs
      .readFile(require.resolve(`${VENDOR}/glyphmaps/FontAwesome.json`), 'utf8')
      .then((text) => JSON.parse(text) as GlyphMap),
  ]);
  return { font, glyphMap };
}

/** The subset font and the glyph map of `names`, as the files hold them. */
export async function buildIconFont(names: readonly string[] = ICON_NAMES) {
  const family = await familyFont();
  const glyphs: GlyphMap = {};
  for (const name of names) {
    const code = family.glyphMap[name];
    if (code === undefined) throw new Error(`FontAwesome has no glyph named ${name}`);
    glyphs[name] = code;
  }
  const text = Object.values(glyphs)
    .map((code) => String.fromCodePoint(code))
    .join('');
  const font = await subsetFont(family.font, text, { targetFormat: 'sfnt' });
  return { font, glyphs: `${JSON.stringify(glyphs, null, 2)}\n` };
}

/**
 * What keeps `subset` from drawing `names` as the whole FontAwesome font does: a name without a
 * glyph, or a glyph whose outline, advance or the font's line metrics differ.
 */
export async function differences(subset: Buffer, names: readonly string[]): Promise<string[]> {
  const hb = await import('harfbuzzjs');
  const family = await familyFont();
  const open = (bytes: Buffer) => new hb.Font(new hb.Face(new hb.Blob(bytes)));
  const [whole, part] = [open(family.font), open(subset)];
  const found: string[] = [];
  const metrics = (font: typeof whole) =>
    JSON.stringify({ upem: font.face.upem, ...font.hExtents() });
  if (metrics(whole) !== metrics(part)) found.push('line metrics differ from the whole font');
  for (const name of names) {
    const code = family.glyphMap[name]!;
    const theirs = whole.nominalGlyph(code)!;
    const ours = part.nominalGlyph(code);
    if (!ours) found.push(`${name}: no glyph`);
    else if (part.glyphToPath(ours) !== whole.glyphToPath(theirs))
      found.push(`${name}: outline differs`);
    else if (part.glyphHAdvance(ours) !== whole.glyphHAdvance(theirs))
      found.push(`${name}: advance differs`);
  }
  return found;
}

async function main() {
  const built = await buildIconFont();
  if (!process.argv.includes('--check')) {
    await fs.writeFile(FONT_FILE, built.font);
    await fs.writeFile(GLYPHS_FILE, built.glyphs);
    console.log(
      `${path.relative(ROOT, FONT_FILE)}: ${ICON_NAMES.length} glyphs, ${built.font.length} bytes`,
    );
    return;
  }
  const [font, glyphs] = await Promise.all([
    fs.readFile(FONT_FILE).catch(() => Buffer.alloc(0)),
    fs.readFile(GLYPHS_FILE, 'utf8').catch(() => ''),
  ]);
  const problems = await differences(font, ICON_NAMES);
  if (!font.equals(built.font)) problems.push(`${path.relative(ROOT, FONT_FILE)} is out of date`);
  if (glyphs !== built.glyphs) problems.push(`${path.relative(ROOT, GLYPHS_FILE)} is out of date`);
  for (const problem of problems) console.error(problem);
  if (problems.length) {
    console.error('run `npm run icons` to make the icon font again');
    process.exitCode = 1;
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(__filename)) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
