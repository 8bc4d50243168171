import FontAwesome from '@expo/vector-icons/FontAwesome';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ICON_NAMES, Icon } from './Icon';

describe('the icons the app draws', () => {
  // The app's font is cut from FontAwesome: each name must draw the character FontAwesome draws,
  // in the cut font, or a screen shows an empty box or another picture.
  it.each(ICON_NAMES)('%s draws its FontAwesome character in the app font', async (name) => {
    render(<Icon name={name} size={20} />);
    const icon = await screen.findByText(String.fromCodePoint(Number(FontAwesome.glyphMap[name])));
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({
      fontFamily: 'FontAwesomeApp',
      fontSize: 20,
    });
  });

  it('names each glyph once', () => {
    expect(new Set(ICON_NAMES).size).toBe(ICON_NAMES.length);
  });
});
