import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { isDrawerMenu, ROUTES, type AppRouteName } from './routes';

const SCREENS = path.join(__dirname, '..', 'screens');
const AREAS = readdirSync(SCREENS, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const source = (file: string) => readFileSync(path.join(__dirname, file), 'utf8');
const MODULES = source('routes.ts') + source('laterScreens.ts');

const NAMES = Object.keys(ROUTES) as AppRouteName[];
// A drawer menu's screen is its navigator, which lists the menu's own screens.
const withScreen = NAMES.filter((name) => !isDrawerMenu(name));

/** The table's row of a route, as written. */
function rowOf(name: string): string {
  const table = source('routes.ts');
  const start = table.indexOf(`\n  ${name}: {`, table.indexOf('export const ROUTES'));
  return table.slice(start, table.indexOf('\n  },', start));
}

describe('where a route lives', () => {
  it.each(withScreen)('%s has its folder under src/screens/<area>/, which it loads', (name) => {
    const homes = AREAS.filter((area) => existsSync(path.join(SCREENS, area, name, 'index.tsx')));
    expect(homes).toHaveLength(1);
    expect(MODULES).toContain(`'../screens/${homes[0]}/${name}'`);
  });

  it.each(withScreen)("%s shows its folder's view", (name) => {
    const { screen } = ROUTES[name];
    // Each screen's view is a function named after its route.
    expect('get' in screen && screen.get().default.name).toBe(name);
  });

  // Everything else waits for a sign-in or a visit past the login, in the later chunk.
  it.each(NAMES)("%s is in a browser's first bundle only if it is the login", (name) => {
    const first = /screen: \{ get: \(\) => require\('\.\.\/screens\//.test(rowOf(name));
    expect(first).toBe(name === 'Login');
  });
});
