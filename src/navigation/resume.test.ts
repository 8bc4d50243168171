/*
 * Checks which stack entryRoutes builds from a menu and the entries an address asked for, and that
 * the entries kept for a later sign-in are handed out once. The cases compare whole entries, so a
 * key or parameter lost on the way fails them.
 */
import { entryRoutes, keepAskedRoutes, takeAskedRoutes, type EntryRoute } from './resume';

/**
 * The nested state has no index, so its last route, here the sole one, counts as current. The key
 * tells an entry kept as it is from one rebuilt with just a name.
 */
const drawer = (name: string, current: string): EntryRoute => ({
  key: `${name}-1`,
  name,
  state: { routes: [{ name: current }] },
});
const rota: EntryRoute = { key: 'rota-1', name: 'Rota', params: { id: '12' } };
const pagamento: EntryRoute = { name: 'Pagamento', params: { id: '12' } };

describe('where a signed-in user enters after the login', () => {
  it.each<[string, 'DrawerNavigator' | 'DrawerNavigatorTur', EntryRoute[], EntryRoute[]]>([
    ['no address: the menu', 'DrawerNavigatorTur', [], [{ name: 'DrawerNavigatorTur' }]],
    [
      'an entry of their own menu, kept as it is',
      'DrawerNavigatorTur',
      [drawer('DrawerNavigatorTur', 'MinhasInscricoes')],
      [drawer('DrawerNavigatorTur', 'MinhasInscricoes')],
    ],
    [
      "a guide's entry their menu has too",
      'DrawerNavigator',
      [drawer('DrawerNavigatorTur', 'Experiencia')],
      [{ name: 'DrawerNavigator', state: { routes: [{ name: 'Experiencia' }] } }],
    ],
    [
      'a guide-only entry, to a tourist: the menu',
      'DrawerNavigatorTur',
      [drawer('DrawerNavigator', 'MinhasRotas')],
      [{ name: 'DrawerNavigatorTur' }],
    ],
    ['a tour, above the menu', 'DrawerNavigator', [rota], [{ name: 'DrawerNavigator' }, rota]],
    [
      "a tourist's payment above the details",
      'DrawerNavigatorTur',
      [drawer('DrawerNavigatorTur', 'Main'), rota, pagamento],
      [drawer('DrawerNavigatorTur', 'Main'), rota, pagamento],
    ],
    [
      'a payment, to a guide: the details only',
      'DrawerNavigator',
      [rota, pagamento],
      [{ name: 'DrawerNavigator' }, rota],
    ],
    [
      'a screen of someone signed out (a sign-up): the menu',
      'DrawerNavigatorTur',
      [{ name: 'CadastroTur' }, rota],
      [{ name: 'DrawerNavigatorTur' }],
    ],
  ])('%s', (_, menu, asked, expected) => {
    // Entries above the menu are kept up to the first one not allowed there. For a guide, Rota
    // stays and Pagamento ends the list; a leading CadastroTur drops the Rota after it too.
    expect(entryRoutes(menu, asked)).toEqual(expected);
  });

  it('keeps what an address asked for until the next sign-in takes it, once', () => {
    // The kept list is module state, so the first take must empty it or later tests would see it.
    keepAskedRoutes([rota]);
    expect(takeAskedRoutes()).toEqual([rota]);
    expect(takeAskedRoutes()).toEqual([]);
  });
});
