import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
  type Route,
} from '@react-navigation/native';

import {
  DRAWER_MENUS,
  isDrawerMenu,
  ROUTES,
  STACK_ROUTE_NAMES,
  type AppRouteName,
  type RootStackParamList,
} from './routes';

/** The title of each page in the browser: a route's own title bar, or this. */
export const PAGE_TITLES: Readonly<Record<AppRouteName, string>> = Object.fromEntries(
  Object.entries(ROUTES).map(([name, row]) => [name, row.title]),
) as Record<AppRouteName, string>;

export const APP_TITLE = 'Zarvelinta';

export function documentTitle(
  options: { title?: string } | undefined,
  route: Route<string> | undefined,
): string {
  const title = options?.title ?? PAGE_TITLES[route?.name as AppRouteName];
  return title ? `${title} · ${APP_TITLE}` : APP_TITLE;
}

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * Only ids travel in the address: the other parameters hold records or what is being checked (an
 * e-mail, a CPF) that belong neither in the browser's history nor in a link, and a typed address
 * must not hand a screen parameters of its own making. A screen opened by id loads what it shows.
 */
const ADDRESS_PARAMS: Partial<Record<string, readonly string[]>> = {
  Rota: ['id', 'tipo'],
  Pagamento: ['id'],
};

const ID = /^[0-9]{1,15}$/;

function addressParams(name: string, params: object | undefined): object | undefined {
  const kept = ADDRESS_PARAMS[name];
  if (!kept || !params) return undefined;
  const values = params as Record<string, unknown>;
  if (!ID.test(String(values.id ?? ''))) return undefined;
  const entries = kept
    .filter((key) => key === 'id' || values[key] === 'experiencia')
    .map((key) => [key, key === 'id' ? String(values[key]) : values[key]]);
  return Object.fromEntries(entries);
}

function onlyIds<S extends AnyState>(state: S): S {
  return {
    ...state,
    routes: state.routes.map(({ params, ...route }) => {
      const kept = addressParams(route.name, params);
      const nested = route.state ? { state: onlyIds(route.state as AnyState) } : {};
      // The address as typed may carry more than the ids: what stays of it is the page's path.
      const path = 'path' in route && route.path ? { path: route.path.split('?')[0] } : {};
      return { ...route, ...nested, ...path, ...(kept ? { params: kept } : {}) };
    }),
  } as S;
}

/** Addresses for the browser: the address and its history follow the stack. */
export const LINKING: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    // A page opened from its address keeps the login below it, which decides where to go on.
    initialRouteName: 'Login',
    screens: Object.fromEntries(
      STACK_ROUTE_NAMES.map((name) => [
        name,
        isDrawerMenu(name)
          ? {
              path: ROUTES[name].path,
              screens: Object.fromEntries(DRAWER_MENUS[name].map((e) => [e.name, e.path])),
            }
          : ROUTES[name].path,
      ]),
    ),
  },
  getPathFromState: (state, options) => pathFromState(onlyIds(state), options),
  getStateFromPath: (path, options) => {
    const state = stateFromPath(path, options);
    return state && onlyIds(state);
  },
};
