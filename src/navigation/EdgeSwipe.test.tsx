/*
 * Plays touch paths on the swipe wrapper and checks which callback runs and whether the lifting
 * finger's tap is cancelled. Each case gives the drawer's state, the points of the path and the
 * outcome expected.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { EdgeSwipe } from './EdgeSwipe';

/**
 * `cancelable` must be true here, as the touch end handler calls `preventDefault` only on such an
 * event.
 */
const touch = (x: number, y = 400) => ({
  nativeEvent: { touches: [{ pageX: x, pageY: y }], changedTouches: [{ pageX: x, pageY: y }] },
  cancelable: true,
  preventDefault: jest.fn(),
});

function swipeOn(open: boolean, path: [number, number][]) {
  const onOpen = jest.fn();
  const onClose = jest.fn();
  render(
    <EdgeSwipe open={open} onOpen={onOpen} onClose={onClose}>
      <Text>tela</Text>
    </EdgeSwipe>,
  );
  const area = screen.getByText('tela').parent!.parent!;
  const [[x0, y0], ...moves] = path as [[number, number], ...[number, number][]];
  fireEvent(area, 'touchStart', touch(x0, y0));
  for (const [x, y] of moves) fireEvent(area, 'touchMove', touch(x, y));
  // Handed back to the test because a cancelled tap shows only on this event's own
  // `preventDefault` mock.
  const end = touch(path.at(-1)![0]);
  fireEvent(area, 'touchEnd', end);
  return { onOpen, onClose, end };
}

describe('the drawer swipe of a touch browser', () => {
  // A move counts from 30 sideways and at least twice its vertical travel. From 5 to 20 is too
  // short, but 5 to 80 is 75 across against 5 down and opens; 5 to 45 is 40 across against 80 down
  // and is ignored.
  it.each<[string, boolean, [number, number][], 'open' | 'close' | 'nothing']>([
    [
      'a swipe right from the edge',
      false,
      [
        [5, 400],
        [20, 402],
        [80, 405],
      ],
      'open',
    ],
    [
      'a swipe right from the middle',
      false,
      [
        [150, 400],
        [260, 400],
      ],
      'nothing',
    ],
    [
      'a mostly vertical move from the edge',
      false,
      [
        [5, 400],
        [45, 480],
      ],
      'nothing',
    ],
    [
      'a short move from the edge',
      false,
      [
        [5, 400],
        [25, 400],
      ],
      'nothing',
    ],
    [
      'a swipe left on the open drawer',
      true,
      [
        [250, 400],
        [200, 400],
        [60, 400],
      ],
      'close',
    ],
    [
      'a swipe right on the open drawer',
      true,
      [
        [100, 400],
        [250, 400],
      ],
      'nothing',
    ],
  ])('%s: %s', (_, open, path, outcome) => {
    const { onOpen, onClose, end } = swipeOn(open, path);
    // Exactly one call matters: the closing path already counts at 200, and its further move to 60
    // must not close again.
    expect(onOpen).toHaveBeenCalledTimes(outcome === 'open' ? 1 : 0);
    expect(onClose).toHaveBeenCalledTimes(outcome === 'close' ? 1 : 0);
    // The finger lifting after a swipe must not also tap what lies under it.
    expect(end.preventDefault).toHaveBeenCalledTimes(outcome === 'nothing' ? 0 : 1);
  });
});
