/*
 * Checks the browser's screen tables against the declared routes, then that only the first screens
 * are held directly, and last that each loader brings the screen it is named for.
 */
import { DRAWER_MENUS, STACK_ROUTES } from './routes';
import { DRAWER_SCREENS, SCREEN_LOADERS, STACK_SCREENS } from './screens.web';

/**
 * Table keys are unique, so a route listed in both menus must count once.
 */
const drawerRoutes = [
  ...new Set(Object.values(DRAWER_MENUS).flatMap((entries) => entries.map(({ name }) => name))),
];
const stackRoutes = STACK_ROUTES.map(({ name }) => name).filter(
  (name) => name !== 'DrawerNavigator' && name !== 'DrawerNavigatorTur',
);
const FIRST = ['Login', 'Main'];

describe("the browser's screen tables, loaded chunk by chunk", () => {
  it.each([
    ['drawer', DRAWER_SCREENS, drawerRoutes],
    ['stack', STACK_SCREENS, stackRoutes],
  ] as const)('the %s table has a screen for each of its routes', (_, table, routes) => {
    expect(Object.keys(table).sort()).toEqual([...routes].sort());
  });

  it.each([
    ['drawer', DRAWER_SCREENS],
    ['stack', STACK_SCREENS],
  ] as const)('the %s table holds only the first screens themselves', (_, table) => {
    for (const [name, screen] of Object.entries(table)) {
      const expected = FIRST.includes(name) ? name : 'LazyScreen';
      // Comparing pairs puts the route's name in the failure message; `LazyScreen` is the function
      // name every fetched screen's wrapper shares.
      expect([name, screen.name]).toEqual([name, expected]);
    }
  });

  // Each screen's view is a function named after its route.
  it.each(Object.entries(SCREEN_LOADERS))('loads the screen of %s', async (name, load) => {
    expect((await load()).default.name).toBe(name);
  });
});
