/*
 * Checks that a screen loaded as a chunk stays empty only while nothing has been fetched, and that
 * screenOf answers with a stable component. Promises settled by hand or at once decide when a
 * chunk arrives, and act lets React finish the resulting render before the text is looked up.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen, preloadScreens, screenOf } from './screenOf';

function Chunk() {
  return <Text>carregado</Text>;
}

function deferred() {
  // The promise runs its callback at once, so the real resolve has replaced this placeholder
  // before the function returns.
  let resolve: (module: { default: typeof Chunk }) => void = () => undefined;
  const promise = new Promise<{ default: typeof Chunk }>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

describe('a screen fetched as a chunk', () => {
  it('shows nothing until its chunk is in, then the screen', async () => {
    const chunk = deferred();
    const Screen = lazyScreen(() => chunk.promise);
    render(<Screen />);
    expect(screen.queryByText('carregado')).toBeNull();
    await act(async () => chunk.resolve({ default: Chunk }));
    expect(screen.getByText('carregado')).toBeTruthy();
  });

  it('renders at its first frame once fetched ahead', async () => {
    const Screen = lazyScreen(() => Promise.resolve({ default: Chunk }));
    // The stack shows a pushed screen at once: a chunk fetched ahead must not leave it empty.
    await act(async () => {
      await preloadScreens();
    });
    render(<Screen />);
    expect(screen.getByText('carregado')).toBeTruthy();
  });

  it('has every other fetched screen render at its first frame once one of them is in', async () => {
    const chunk = deferred();
    const First = lazyScreen(() => chunk.promise);
    const Other = lazyScreen(() => chunk.promise);
    render(<First />);
    await act(async () => chunk.resolve({ default: Chunk }));
    // First shows the same text, so it must be gone before Other renders; the lookup then proves
    // Other's own first frame, with nothing awaited in between.
    screen.unmount();
    render(<Other />);
    expect(screen.getByText('carregado')).toBeTruthy();
  });
});

describe("a navigator's screen", () => {
  it.each([
    ['as is', {}, 'Perfil'],
    ['behind the sign-in guard', { guard: true }, 'SignedInOnly(Perfil)'],
  ])('is the same component at each render, %s', (_, options, shown) => {
    const props = screenOf('Perfil', options);
    const first = 'getComponent' in props ? props.getComponent() : props.component;
    const again = screenOf('Perfil', options);
    const second = 'getComponent' in again ? again.getComponent() : again.component;
    // React remounts a screen whose component type changes, losing its state, so both calls must
    // give the identical function.
    expect(second).toBe(first);
    expect(first.displayName ?? first.name).toBe(shown);
  });
});
