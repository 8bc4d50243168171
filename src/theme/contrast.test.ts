/*
 * Proves the contrast arithmetic on known values, then holds the theme's colour pairs to minimum
 * ratios with it. A palette change that makes listed text too faint fails here.
 */
import { colors } from '.';
import { contrastRatio, relativeLuminance } from '../testing/contrast';

type Role = keyof typeof colors;

describe('contrast ratio', () => {
  it.each([
    ['#000', '#fff', 21],
    ['#fff', '#000', 21],
    ['#777777', '#ffffff', 4.48],
    ['#767676', '#ffffff', 4.54],
    ['#0d3b4f', '#0d3b4f', 1],
  ])('%s against %s is %d:1', (a, b, ratio) => {
    // Two digits allow a difference under 0.005, which keeps the neighbouring greys apart: #777777
    // falls just short of 4.5 on white and #767676 just passes.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it('reads the luminance of each channel by its own weight', () => {
    // A full channel with the others at zero leaves only its weight, and the three weights add up
    // to 1.
    expect(relativeLuminance('#ff0000')).toBeCloseTo(0.2126, 4);
    expect(relativeLuminance('#00ff00')).toBeCloseTo(0.7152, 4);
    expect(relativeLuminance('#0000ff')).toBeCloseTo(0.0722, 4);
  });

  it('refuses what is not an opaque hex colour', () => {
    expect(() => relativeLuminance('rgba(0,0,0,0.45)')).toThrow();
  });
});

describe("the theme's text against the backgrounds it is drawn on", () => {
  // Roles listed here must be opaque hex: a translucent one such as scrim satisfies the type but
  // makes the luminance throw.
  const TEXT: [Role, Role][] = [
    // Typed text, placeholders, labels and messages in the forms and lists.
    ['text', 'surface'],
    ['textBody', 'surface'],
    ['textMuted', 'surface'],
    ['textMuted', 'canvas'],
    ['textFaint', 'canvas'],
    ['placeholder', 'surface'],
    ['placeholder', 'field'],
    ['text', 'field'],
    ['failing', 'surface'],
    ['brand', 'surface'],
    ['brand', 'canvas'],
    ['brand', 'selected'],
    ['success', 'surface'],
    ['link', 'surface'],
    ['danger', 'surface'],
    // Button labels.
    ['onBrand', 'accent'],
    ['onBrand', 'brand'],
    ['onBrand', 'danger'],
    ['onBrand', 'failing'],
    // The login's light text and placeholders over its picture, darkened by the scrim.
    ['onBrandMuted', 'brand'],
    ['onBrandFaint', 'brand'],
  ];

  it.each(TEXT)('%s on %s reaches 4.5:1', (text, background) => {
    expect(contrastRatio(colors[text], colors[background])).toBeGreaterThanOrEqual(4.5);
  });

  it('tells a placeholder from typed text', () => {
    // This pulls against the 4.5:1 pairs above: lightening the placeholder sets it apart from
    // typed text but costs contrast with its background.
    expect(contrastRatio(colors.placeholder, colors.text)).toBeGreaterThan(2);
  });

  it("draws an input's outline at 3:1, enough to find the field", () => {
    expect(contrastRatio(colors.fieldBorder, colors.surface)).toBeGreaterThanOrEqual(3);
  });
});
