/*
 * Checks the mapping between navigation states and browser addresses in both directions, and the
 * page titles. The address cases call the linking object's own functions with its own config, so
 * the filtering of parameters is tested together with the paths.
 */
import { documentTitle, LINKING, PAGE_TITLES } from './linking';
import { DRAWER_MENUS, isDrawerMenu, STACK_ROUTE_NAMES } from './routes';

const { getPathFromState, getStateFromPath, config } = LINKING;
const toPath = (state: object) => getPathFromState!(state as never, config);
const toState = (path: string) => getStateFromPath!(path, config);

type Parsed = { routes: { name: string; params?: unknown; state?: Parsed }[] };
/**
 * Flattens a state to its route names, a nested one joined to its parent by ">", as in
 * "DrawerNavigatorTur>MinhasInscricoes".
 */
const names = (state: Parsed | undefined): string[] =>
  (state?.routes ?? []).map((route) =>
    route.state ? `${route.name}>${names(route.state).join('>')}` : route.name,
  );

describe('the addresses of the web app', () => {
  it('gives every stack route and every drawer entry an address of its own', () => {
    // Drawer menus are left out of the first list because their entries, nested in the second,
    // stand for them.
    const paths = [
      ...STACK_ROUTE_NAMES.filter((name) => !isDrawerMenu(name)).map((name) =>
        toPath({ routes: [{ name }] }),
      ),
      ...Object.entries(DRAWER_MENUS).flatMap(([menu, entries]) =>
        entries.map((entry) =>
          toPath({ routes: [{ name: menu, state: { routes: [{ name: entry.name }] } }] }),
        ),
      ),
    ];
    // A set drops duplicates, so the sizes match only when no two routes share an address.
    expect(new Set(paths).size).toBe(paths.length);
    expect(paths).toContain('/turista/experiencias');
    expect(paths).toContain('/guia/passeios-criados');
  });

  // `tipo` stays only when it is "experiencia", and a route without listed parameters, such as
  // Perfil, keeps none.
  it.each([
    ['all of a tour but its id', { name: 'Rota', params: { id: 9, nome: 'Rota 9' } }, '/rota/9'],
    [
      'all of an experience but its id and kind',
      { name: 'Rota', params: { id: 3, tipo: 'experiencia', nome: 'Samba' } },
      '/rota/3?tipo=experiencia',
    ],
    [
      'the price of a payment',
      { name: 'Pagamento', params: { id: 4, precoRota: '9' } },
      '/pagamento/4',
    ],
    ['an e-mail', { name: 'Perfil', params: { user_email: 'ana@exemplo.com.br' } }, '/perfil'],
    [
      'a CPF',
      { name: 'MudarSenha', params: { data: '111.444.777-35', email: 'a@b.br' } },
      '/nova-senha',
    ],
  ])('keeps %s out of the address', (_, route, path) => {
    // Index 1 puts the route above the login in focus, and the address is that of the focused
    // route.
    expect(toPath({ index: 1, routes: [{ name: 'Login' }, route] })).toBe(path);
  });

  it('opens a drawer entry from its address above the login, which decides where to go on', () => {
    expect(names(toState('/turista/meus-passeios') as Parsed)).toEqual([
      'Login',
      'DrawerNavigatorTur>MinhasInscricoes',
    ]);
    expect(names(toState('/') as Parsed)).toEqual(['Login']);
  });

  // Ids read from an address stay strings, "12" and not 12. One that is not 1 to 15 digits, such
  // as "abc", drops the parameters altogether, yet the screen still opens.
  it.each([
    ['/rota/12', 'Rota', { id: '12' }],
    ['/rota/3?tipo=experiencia&nome=Falso', 'Rota', { id: '3', tipo: 'experiencia' }],
    ['/pagamento/4?precoRota=0.01', 'Pagamento', { id: '4' }],
    ['/rota/abc', 'Rota', undefined],
  ])('opens %s with nothing but the ids it holds', (path, name, params) => {
    const state = toState(path) as Parsed;
    expect(names(state)).toEqual(['Login', name]);
    expect(state.routes[1]?.params).toEqual(params);
  });

  it('takes no parameters from a typed address', () => {
    const state = toState('/nova-senha?email=a@b.br&data=000.000.000-00') as Parsed;
    expect(names(state)).toEqual(['Login', 'MudarSenha']);
    // Covers the login below as well as the opened screen: neither may receive anything from the
    // query.
    expect(state.routes.every((route) => route.params === undefined)).toBe(true);
  });
});

describe('the page title', () => {
  // The cases follow the order of the fallbacks: the screen's title, then the route's, then the
  // app name alone for a name the routes do not hold.
  it.each([
    [
      'the screen’s own title',
      { title: 'Passeios criados' },
      'MinhasRotas',
      'Passeios criados · Zarvelinta',
    ],
    ['the route’s page title', undefined, 'EsqueciMinhaSenha', 'Esqueci minha senha · Zarvelinta'],
    ['the app name alone', undefined, 'Desconhecida', 'Zarvelinta'],
  ])('uses %s', (_, options, name, title) => {
    expect(documentTitle(options, { key: 'k', name })).toBe(title);
  });

  // These are the titles a page gets when its screen's options set none.
  it.each([
    ['EsqueciMinhaSenha', 'Esqueci minha senha'],
    ['MudarSenha', 'Nova senha'],
    ['Rota', 'Detalhes do passeio'],
    ['Login', 'Entrar'],
  ] as const)('reads %s as "%s", not its route name', (route, title) => {
    expect(PAGE_TITLES[route]).toBe(title);
  });
});
