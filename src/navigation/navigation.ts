import {
  CommonActions,
  DrawerActions,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useMemo } from 'react';

import { navigationAction, returnToMenuActions } from './navigationRules';
import { entryRoutes, keepAskedRoutes, takeAskedRoutes, type EntryRoute } from './resume';
import {
  ROUTE_TABLE,
  type AppParamList,
  type AppRouteName,
  type DrawerMenuName,
  type DrawerRouteName,
  type StackRouteName,
} from './routes';

/** What a screen's flow may do to move between screens; injected so flows run without a phone. */
export interface AppNavigation {
  navigate<N extends AppRouteName>(name: N, params?: AppParamList[N]): void;
  /** The whole stack becomes one new entry of the route, without parameters. */
  reset(name: StackRouteName): void;
  /**
   * Back to the drawer menu below, showing one of its screens; every entry above the menu goes.
   * Without a menu in the stack, the login takes over and opens the signed-in user's menu.
   */
  backToMenu(name: DrawerRouteName): void;
  /** Opens or closes the hosting drawer menu; does nothing outside one. */
  toggleDrawer(): void;
  /** Whether the screen is shown inside a drawer menu, whose panel it can open. */
  inDrawer(): boolean;
  /** The entry below; on the only entry left (an address opened anew), the login. */
  goBack(): void;
  /**
   * The signed-in user's way in from the login with that route key: their menu becomes the whole
   * stack, open where the page's address, or the one kept by `keepAskedAddress`, asked to be.
   */
  enterMenu(menu: DrawerMenuName, loginKey: string): void;
  /** Nobody is signed in: what the address opened above this login waits for the next sign-in. */
  keepAskedAddress(loginKey: string): void;
}

type AnyNavigation = Pick<
  NavigationProp<ParamListBase>,
  'getParent' | 'getState' | 'dispatch' | 'canGoBack' | 'goBack'
>;

function rootOf(navigation: AnyNavigation): AnyNavigation {
  let root = navigation;
  for (
    let parent: AnyNavigation | undefined = root.getParent();
    parent;
    parent = parent.getParent()
  )
    root = parent;
  return root;
}

export function appNavigation(navigation: AnyNavigation): AppNavigation {
  const reset = (name: StackRouteName) => {
    const root = rootOf(navigation);
    root.dispatch({
      ...CommonActions.reset({ index: 0, routes: [{ name }] }),
      target: root.getState().key,
    });
  };
  const inDrawer = () => navigation.getState()?.type === 'drawer';
  // Only the bottom login has an address's screens above it; a login pushed later has none.
  const routesAbove = (loginKey: string): EntryRoute[] => {
    const routes = rootOf(navigation).getState()?.routes ?? [];
    return routes[0]?.key === loginKey ? (routes.slice(1) as EntryRoute[]) : [];
  };
  return {
    navigate(name, params) {
      const root = rootOf(navigation);
      const action = navigationAction(
        ROUTE_TABLE,
        root.getState(),
        name,
        params as Record<string, unknown> | undefined,
      );
      if (action) root.dispatch(action);
    },
    reset,
    backToMenu(name) {
      const root = rootOf(navigation);
      const action = returnToMenuActions(ROUTE_TABLE, root.getState(), name);
      if (action) root.dispatch(action);
      else reset('Login');
    },
    toggleDrawer() {
      if (inDrawer()) navigation.dispatch(DrawerActions.toggleDrawer());
    },
    inDrawer,
    goBack() {
      if (navigation.canGoBack()) navigation.goBack();
      else reset('Login');
    },
    enterMenu(menu, loginKey) {
      const above = routesAbove(loginKey);
      const kept = takeAskedRoutes();
      const routes = entryRoutes(menu, above.length > 0 ? above : kept);
      const root = rootOf(navigation);
      root.dispatch({
        ...CommonActions.reset({ index: routes.length - 1, routes: routes as never }),
        target: root.getState().key,
      });
    },
    keepAskedAddress(loginKey) {
      // The login that shows next, once those screens give way to it, asks for nothing itself.
      const above = routesAbove(loginKey);
      if (above.length > 0) keepAskedRoutes(above.map(withoutKeys));
    },
  };
}

/** Routes kept for later are new entries then: the keys of the ones they copy are gone. */
function withoutKeys({ key: _key, state, ...route }: EntryRoute): EntryRoute {
  return state ? { ...route, state: { ...state, routes: state.routes.map(withoutKeys) } } : route;
}

export function useAppNavigation(): AppNavigation {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return useMemo(() => appNavigation(navigation), [navigation]);
}

/** A parameter's value, or the reader's default when the opener did not pass it at all. */
export function paramOr<P extends object, K extends keyof P>(
  params: P | undefined,
  name: K,
  fallback: NonNullable<P[K]>,
): P[K] | NonNullable<P[K]> {
  return params !== undefined && name in params ? params[name] : fallback;
}
