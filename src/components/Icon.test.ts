import fontAwesomeGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome.json';

import { GLYPHS } from './Icon';

describe('the glyphs the app draws', () => {
  // A wrong code point draws another icon, or an empty box, with nothing failing.
  it.each(Object.entries(GLYPHS))('%s is the FontAwesome font’s own code point', (name, code) => {
    expect((fontAwesomeGlyphs as Record<string, number>)[name]).toBe(code);
  });
});
