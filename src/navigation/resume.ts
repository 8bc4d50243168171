import {
  DRAWER_MENUS,
  isDrawerMenu,
  ROUTES,
  type AppRouteName,
  type DrawerMenuName,
} from './routes';

/** A stack entry as the navigation state holds it, a drawer menu with its own state inside. */
export interface EntryRoute {
  key?: string;
  name: string;
  params?: object;
  state?: { index?: number; routes: EntryRoute[] };
}

const opensAbove = (name: string, menu: DrawerMenuName) =>
  Object.hasOwn(ROUTES, name) && ROUTES[name as AppRouteName].opensAbove?.includes(menu) === true;

function currentOf(route: EntryRoute): string | undefined {
  const nested = route.state;
  return nested?.routes[nested.index ?? nested.routes.length - 1]?.name;
}

/**
 * The stack a signed-in user enters: their menu, open on the screen the address asked for when
 * their menu has it, with the details or payment the address opened above it when their type may
 * see them. Anything else gives the menu alone, on its first screen.
 */
export function entryRoutes(menu: DrawerMenuName, asked: readonly EntryRoute[]): EntryRoute[] {
  const [first, ...rest] = asked;
  let base: EntryRoute = { name: menu };
  let above = asked;
  if (first && isDrawerMenu(first.name)) {
    above = rest;
    const current = currentOf(first);
    const ownEntry = DRAWER_MENUS[menu].some((entry) => entry.name === current);
    if (first.name === menu) base = first;
    else if (current && ownEntry) base = { name: menu, state: { routes: [{ name: current }] } };
  }
  const kept: EntryRoute[] = [];
  for (const route of above) {
    if (!opensAbove(route.name, menu)) break;
    kept.push(route);
  }
  return [base, ...kept];
}

/**
 * The screens an address asked for while nobody was signed in: kept while the login shows, and
 * opened once someone signs in. One per run of the app, as there is one address bar.
 */
let asked: EntryRoute[] = [];

export function keepAskedRoutes(routes: readonly EntryRoute[]): void {
  asked = [...routes];
}

export function takeAskedRoutes(): EntryRoute[] {
  const taken = asked;
  asked = [];
  return taken;
}
