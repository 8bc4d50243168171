import FontAwesome from '@expo/vector-icons/FontAwesome';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ICON_NAMES, Icon } from './Icon';

// Jest runs as a phone: the browser's own module is asked for by its file name.
const { Icon: BrowserIcon } = jest.requireActual<typeof import('./Icon.web')>('./Icon.web');

describe.each([
  ['on a phone', Icon],
  ['in a browser', BrowserIcon],
])('the icons the app draws %s', (_, Drawn) => {
  // The app's font is cut from FontAwesome: each name must draw the character FontAwesome draws,
  // in the cut font, or a screen shows an empty box or another picture.
  it.each(ICON_NAMES)('%s draws its FontAwesome character in the app font', async (name) => {
    render(<Drawn name={name} size={20} />);
    const icon = await screen.findByText(String.fromCodePoint(Number(FontAwesome.glyphMap[name])));
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({
      fontFamily: 'FontAwesomeApp',
      fontSize: 20,
    });
  });
});

it('names each glyph once', () => {
  expect(new Set(ICON_NAMES).size).toBe(ICON_NAMES.length);
});
