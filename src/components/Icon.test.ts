import FontAwesome from '@expo/vector-icons/FontAwesome';

import { ICON_NAMES } from './Icon';

describe('the icons the app draws', () => {
  // The family's types and its glyph map ship apart; a name missing at run time draws an empty box.
  it.each(ICON_NAMES)('%s is a glyph of the FontAwesome font', (name) => {
    expect(FontAwesome.glyphMap[name]).toEqual(expect.any(Number));
  });

  it('names each glyph once', () => {
    expect(new Set(ICON_NAMES).size).toBe(ICON_NAMES.length);
  });
});
