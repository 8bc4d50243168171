import {
  CommonActions,
  StackActions,
  type NavigationAction,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';

import type { RouteTable } from './routes';

type Params = Record<string, unknown>;
type StackState = NavigationState<ParamListBase>;
type NestedState = NavigationState | PartialState<NavigationState>;

function hasParams(params: Params | undefined): params is Params {
  return params !== undefined && Object.keys(params).length > 0;
}

/**
 * The one place that decides what a navigation does. The action is offered first to the topmost
 * stack entry (a drawer menu switches its own screen), then to the stack: back to the lowest open
 * entry of that route, a new entry, or a new drawer menu opened on the route.
 * Answers null when the navigation changes nothing.
 */
export function navigationAction(
  table: RouteTable,
  state: StackState,
  name: string,
  givenParams?: Params,
): NavigationAction | null {
  const params = hasParams(givenParams) ? givenParams : undefined;
  const top = state.routes[state.index];

  if (top && table.drawers[top.name]?.includes(name)) {
    const drawerState = (top as { state?: NestedState }).state;
    if (drawerState?.key) {
      return { ...CommonActions.navigate(name, params, { merge: true }), target: drawerState.key };
    }
    // The drawer has not rendered its own state yet: hand the route to it through its params.
    return {
      ...CommonActions.navigate(top.name, { screen: name, params }),
      target: state.key,
    };
  }

  if (!table.stack.includes(name)) {
    const menu = Object.keys(table.drawers).find(
      (drawer) => table.stack.includes(drawer) && table.drawers[drawer]?.includes(name),
    );
    if (!menu) return null;
    return { ...StackActions.push(menu, { screen: name, params }), target: state.key };
  }

  const lowest = state.routes.findIndex((route) => route.name === name);
  if (lowest === -1) {
    return { ...StackActions.push(name, params), target: state.key };
  }
  if (lowest === state.index && !params) return null;

  // A reset that keeps the remaining entries' keys keeps their mounted screens and state.
  const routes = state.routes
    .slice(0, lowest + 1)
    .map((route, index) =>
      index === lowest && params ? { ...route, params: { ...route.params, ...params } } : route,
    );
  return { ...CommonActions.reset({ ...state, routes, index: lowest }), target: state.key };
}

let freshKeys = 0;

/**
 * Back to the lowest drawer menu that has the route, on that route: every entry above the menu
 * goes, so that no back control returns to a screen whose work is done. The route's screen is
 * made anew, so that it loads what the work just changed; the menu's other screens keep theirs.
 * Null when no open menu has the route.
 */
export function returnToMenuActions(
  table: RouteTable,
  state: StackState,
  name: string,
): NavigationAction | null {
  const lowest = state.routes.findIndex((route) => table.drawers[route.name]?.includes(name));
  if (lowest === -1) return null;
  const menu = state.routes[lowest]!;
  const drawer = (menu as { state?: NestedState }).state;
  const target = drawer?.routes.findIndex((route) => route.name === name) ?? -1;
  const first = drawer?.routes[0]?.key;
  let shown: typeof menu;
  if (!drawer?.key || target === -1 || !first) {
    // A menu that has not rendered its own state yet takes the route through its params.
    shown = { ...menu, params: { screen: name } };
  } else {
    freshKeys += 1;
    const key = `${name}-again-${freshKeys}`;
    const routes = drawer.routes.map((route, index) => (index === target ? { key, name } : route));
    const history = [first, ...(target === 0 ? [] : [key])].map((k) => ({ type: 'route', key: k }));
    shown = {
      ...menu,
      state: { ...drawer, routes, index: target, history } as unknown as NavigationState,
    };
  }
  const routes = [...state.routes.slice(0, lowest), shown];
  return { ...CommonActions.reset({ ...state, routes, index: lowest }), target: state.key };
}
