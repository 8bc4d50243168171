import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { DRAWER_MENUS, STACK_ROUTES } from './routes';

const SCREENS = path.join(__dirname, '..', 'screens');
const AREAS = readdirSync(SCREENS, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

const routes = [
  ...STACK_ROUTES.map((route) => route.name).filter((name) => !(name in DRAWER_MENUS)),
  ...Object.values(DRAWER_MENUS).flatMap((entries) => entries.map((entry) => entry.name)),
];

describe('where a route lives', () => {
  it.each([...new Set(routes)])('%s has its folder under src/screens/<area>/', (name) => {
    const homes = AREAS.filter((area) => existsSync(path.join(SCREENS, area, name, 'index.tsx')));
    expect(homes).toHaveLength(1);
    const [area = ''] = homes;
    // The route table mounts that folder's view, not a file elsewhere.
    const table = readFileSync(path.join(__dirname, 'screens.ts'), 'utf8');
    expect(table).toContain(`import ${name} from '../screens/${area}/${name}';`);
  });
});
