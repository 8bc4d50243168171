import {
  CommonActions,
  DrawerActions,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useMemo } from 'react';

import { navigationAction } from './navigationRules';
import { ROUTE_TABLE, type AppParamList, type AppRouteName, type StackRouteName } from './routes';

/** What a screen's flow may do to move between screens; injected so flows run without a phone. */
export interface AppNavigation {
  navigate<N extends AppRouteName>(name: N, params?: AppParamList[N]): void;
  /** The whole stack becomes one new entry of the route, without parameters. */
  reset(name: StackRouteName): void;
  /** Opens or closes the hosting drawer menu; does nothing outside one. */
  toggleDrawer(): void;
  goBack(): void;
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
    reset(name) {
      const root = rootOf(navigation);
      root.dispatch({
        ...CommonActions.reset({ index: 0, routes: [{ name }] }),
        target: root.getState().key,
      });
    },
    toggleDrawer() {
      if (navigation.getState()?.type === 'drawer')
        navigation.dispatch(DrawerActions.toggleDrawer());
    },
    goBack() {
      if (navigation.canGoBack()) navigation.goBack();
    },
  };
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
