import { createElement, lazy, Suspense, useState, type ComponentType } from 'react';

import { ROUTES, type AppRouteName, type ScreenModule, type ScreenSource } from './routes';
import { signedInOnly } from './signedInOnly';

export type ScreenProps = { component: ComponentType } | { getComponent: () => ComponentType };

const fetches: (() => Promise<unknown>)[] = [];

/**
 * A screen fetched on first show. Once its chunk is in, a screen mounted later renders at once, as
 * an eager one does: no empty frame while the stack already hides the screen below it, and no
 * suspended screen of its own in a stack card.
 */
export function lazyScreen(fetchModule: () => Promise<ScreenModule>): ComponentType {
  let loaded: ComponentType | undefined;
  const fetchChunk = () =>
    fetchModule().then((module) => {
      loaded = module.default;
      return module;
    });
  fetches.push(fetchChunk);
  // The screens share one chunk: once it is in, every one of them is ready to render at once.
  const Suspended = lazy(() => {
    preloadScreens().catch(() => undefined);
    return fetchChunk();
  });
  function LazyScreen() {
    // Fixed at mount: a switch from the suspended form to the loaded one would remount the screen.
    const [Loaded] = useState(() => loaded);
    return Loaded
      ? createElement(Loaded)
      : createElement(Suspense, { fallback: null }, createElement(Suspended));
  }
  return LazyScreen;
}

const lazyScreens = new Map<AppRouteName, ComponentType>();
const built = new Map<string, ScreenProps>();

function propsOf(name: AppRouteName, source: ScreenSource, guard: boolean): ScreenProps {
  const wrap = (screen: ComponentType) => (guard ? signedInOnly(screen) : screen);
  if ('fetch' in source) {
    let screen = lazyScreens.get(name);
    if (!screen) lazyScreens.set(name, (screen = lazyScreen(source.fetch)));
    return { component: wrap(screen) };
  }
  const { get } = source;
  // A wrapper made on each call would be a new component each render, remounting the screen.
  let component: ComponentType | undefined;
  return { getComponent: () => (component ??= wrap(get().default)) };
}

/**
 * What a navigator's `Screen` takes to show the route's screen, the same each time it is asked.
 * A guarded screen shows only to a signed-in user: in a browser, history can bring back a page of
 * a session already left.
 */
export function screenOf(name: AppRouteName, { guard = false } = {}): ScreenProps {
  const key = `${name}:${guard}`;
  let props = built.get(key);
  if (!props) {
    props = propsOf(name, ROUTES[name].screen, guard);
    built.set(key, props);
  }
  return props;
}

/** Fetches every fetched screen's chunk, for a page that is about to show one. */
export function preloadScreens(): Promise<unknown> {
  for (const name of Object.keys(ROUTES) as AppRouteName[]) screenOf(name);
  return Promise.all(fetches.map((fetchChunk) => fetchChunk()));
}
