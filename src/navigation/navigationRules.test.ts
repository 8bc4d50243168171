/*
 * Builds stack and drawer states from short strings, asks navigationAction or returnToMenuActions
 * for an action, and compares the entries left after a router has handled it. A case passes
 * through stack, which calls drawerState for a menu entry, then the rule, then apply, which picks
 * the router by the action's target. Most results are turned back into strings by describe_. Keys
 * link these helpers: stack gives its entries an old: prefix, and describe_ reports an entry
 * without it as new.
 */
import {
  DrawerActions,
  DrawerRouter,
  StackRouter,
  type NavigationAction,
  type NavigationState,
  type ParamListBase,
} from '@react-navigation/native';

import { navigationAction, returnToMenuActions } from './navigationRules';
import { ROUTE_TABLE } from './routes';

// The cases run the answered action through React Navigation's own routers, so they check what
// the stack becomes, not which action object was built.

type State = NavigationState<ParamListBase>;
/**
 * Both maps stay empty, so the routers add no initial parameters and match no route by id.
 */
const config = { routeParamList: {}, routeGetIdList: {} };
const stackRouter = StackRouter({});

/**
 * The menu starts on its first entry and reaches the wanted screen through the router's own
 * JUMP_TO, so index and history agree. Opening comes last, because switching screens can close the
 * drawer.
 */
function drawerState(menu: string, current: string, open = false): State {
  const routeNames = [...(ROUTE_TABLE.drawers[menu] ?? [])];
  const router = DrawerRouter({});
  let state = router.getInitialState({ routeNames, ...config }) as State;
  state = router.getStateForAction(
    state as never,
    { type: 'JUMP_TO', payload: { name: current } },
    { routeNames, ...config },
  ) as State;
  // Each screen carries its own name as a parameter, { loaded: 'Main' } for Main, so that a test
  // can tell merged parameters from replaced ones.
  state = { ...state, routes: state.routes.map((r) => ({ ...r, params: { loaded: r.name } })) };
  return open
    ? (router.getStateForAction(state as never, DrawerActions.openDrawer(), {
        routeNames,
        ...config,
      }) as State)
    : state;
}

/** "Login", "Rota", or "DrawerNavigatorTur>MinhasInscricoes" for a drawer menu on that screen. */
function stack(...entries: string[]): State {
  // Entries run from bottom to top. 'DrawerNavigator>Main' at index 1 gets the key
  // old:DrawerNavigator:1 and a nested state on Main; 'Rota' has no second part and so no nested
  // state. The index in the key keeps two entries of one route apart.
  const routes = entries.map((entry, index) => {
    const [name = '', current] = entry.split('>');
    return {
      key: `old:${name}:${index}`,
      name,
      params: { opened: index },
      ...(current ? { state: drawerState(name, current) } : {}),
    };
  });
  // The router's initial state supplies the remaining fields of a complete state. The key, routes
  // and index must follow the spread to replace its own; the last entry is the one on top.
  return {
    ...(stackRouter.getInitialState({ routeNames: [...ROUTE_TABLE.stack], ...config }) as State),
    key: 'root',
    routes,
    index: routes.length - 1,
  } as State;
}

/**
 * The target must be the stack's key or the key of an open menu's nested state, as the rules set
 * it. A stack action may add or remove entries; a drawer action changes only what is inside one
 * entry.
 */
function apply(state: State, action: NavigationAction): State {
  const options = { routeNames: [...ROUTE_TABLE.stack], ...config };
  if (action.target === state.key) {
    const next = stackRouter.getStateForAction(state as never, action as never, options);
    // A router answers null for an action it cannot handle. Throwing keeps that apart from an
    // action that was handled and changed nothing.
    if (!next) throw new Error('the stack did not handle the action');
    return next as State;
  }
  // The search goes by the nested state's key, not by route name, since the same menu can be open
  // more than once.
  const index = state.routes.findIndex(
    (route) => (route as { state?: State }).state?.key === action.target,
  );
  const route = state.routes[index] as (typeof state.routes)[number] & { state: State };
  const routeNames = [...(ROUTE_TABLE.drawers[route.name] ?? [])];
  const drawer = DrawerRouter({}).getStateForAction(route.state as never, action as never, {
    routeNames,
    ...config,
  });
  if (!drawer) throw new Error('the drawer did not handle the action');
  // Only the targeted menu gets a new nested state; the other entries stay the same objects and
  // the stack's index does not move.
  const routes = state.routes.map((r, i) => (i === index ? { ...r, state: drawer } : r));
  return { ...state, routes } as State;
}

/** The stack written the way the cases are: keys kept tell an old entry from a new one. */
function describe_(state: State): string[] {
  return state.routes.map((route) => {
    const nested = (route as { state?: State }).state;
    const screen = nested ? `>${nested.routes[nested.index]?.name}` : '';
    // A menu just pushed has no nested state yet, so its screen is read from its parameters:
    // DrawerNavigator with screen MinhasRotas gives 'DrawerNavigator>MinhasRotas (new)'.
    const nestedScreen =
      !nested && (route.params as { screen?: string } | undefined)?.screen
        ? `>${(route.params as { screen: string }).screen}`
        : '';
    const fresh = route.key.startsWith('old:') ? '' : ' (new)';
    return `${route.name}${screen}${nestedScreen}${fresh}`;
  });
}

describe('navigationAction', () => {
  // Each row holds a title, the open entries from bottom to top, the route asked for and the
  // entries expected afterwards.
  it.each([
    // Rule 1: the drawer menu on top switches its own screen.
    [
      'a drawer switches to one of its entries',
      ['DrawerNavigatorTur>Main'],
      'Experiencia',
      ['DrawerNavigatorTur>Experiencia'],
    ],
    [
      'the guide drawer reaches its own entries',
      ['DrawerNavigator>Main'],
      'MinhasRotas',
      ['DrawerNavigator>MinhasRotas'],
    ],
    [
      'a drawer entry is chosen even when the stack has a route of that name',
      ['Login', 'DrawerNavigator>Experiencia'],
      'Main',
      ['Login', 'DrawerNavigator>Main'],
    ],
    // Rule 2: back to the lowest open entry of the route.
    [
      'logout after a resumed session goes back to the bottom login',
      ['Login', 'DrawerNavigatorTur>Main'],
      'Login',
      ['Login'],
    ],
    [
      'the lowest of two entries of the route is the one returned to',
      ['Login', 'DrawerNavigatorTur>Main', 'Login', 'DrawerNavigator>Main'],
      'Login',
      ['Login'],
    ],
    [
      'after the password change the recovery screens are removed',
      ['Login', 'EsqueciMinhaSenha', 'MudarSenha'],
      'Login',
      ['Login'],
    ],
    // Rule 3: a route of the stack not open yet is pushed.
    [
      'logout after a login through the form pushes a new login over the drawer',
      ['DrawerNavigatorTur>Main'],
      'Login',
      ['DrawerNavigatorTur>Main', 'Login (new)'],
    ],
    [
      'the stack has its own catalogue: a payment pushes it',
      ['DrawerNavigatorTur>Main', 'Rota', 'Pagamento'],
      'Main',
      ['DrawerNavigatorTur>Main', 'Rota', 'Pagamento', 'Main (new)'],
    ],
    [
      'from tour details the experience list is the stack entry',
      ['DrawerNavigator>Main', 'Rota'],
      'Experiencia',
      ['DrawerNavigator>Main', 'Rota', 'Experiencia (new)'],
    ],
    [
      'a stack route is pushed from a drawer that lacks it',
      ['DrawerNavigator>Main'],
      'Rota',
      ['DrawerNavigator>Main', 'Rota (new)'],
    ],
    // Rule 4: a drawer-only route from a plain entry opens a new drawer menu, the guide's first.
    [
      'created tours from tour details push a guide menu open on them',
      ['DrawerNavigatorTur>Main', 'Rota'],
      'MinhasRotas',
      ['DrawerNavigatorTur>Main', 'Rota', 'DrawerNavigator>MinhasRotas (new)'],
    ],
    [
      'a route both menus have opens the guide menu',
      ['Login', 'Rota'],
      'MinhasInscricoes',
      ['Login', 'Rota', 'DrawerNavigator>MinhasInscricoes (new)'],
    ],
  ])('%s', (_, entries, route, expected) => {
    const state = stack(...entries);
    // For Login, DrawerNavigatorTur, Login, DrawerNavigator and the route Login, the top menu does
    // not list Login, the lowest match is index 0, and the reset keeps just that first entry.
    const action = navigationAction(ROUTE_TABLE, state, route);
    expect(action).not.toBeNull();
    expect(describe_(apply(state, action as NavigationAction))).toEqual(expected);
  });

  it.each([
    ['the top entry itself, without parameters', ['Login', 'Rota'], 'Rota'],
    ['the current drawer screen, without parameters', ['DrawerNavigatorTur>Main'], 'Main'],
  ])('changes nothing when navigating to %s', (_, entries, route) => {
    const state = stack(...entries);
    const action = navigationAction(ROUTE_TABLE, state, route);
    // The two rows reach no change differently: Rota on top gives null and skips apply, while Main
    // gives a navigate action that the drawer router must answer with an equal state.
    const after = action ? apply(state, action) : state;
    expect(after).toEqual(state);
  });

  it('does nothing for a route that neither the stack nor a drawer menu has', () => {
    expect(navigationAction(ROUTE_TABLE, stack('DrawerNavigator>Main'), 'NaoExiste')).toBeNull();
  });

  it('merges parameters into the entry returned to, keeping its screen and the rest of its parameters', () => {
    const state = stack('Rota', 'Perfil', 'Rota');
    // The lowest Rota is index 0, so Perfil and the upper Rota go. The new parameter joins {
    // opened: 0 }, and comparing with the old entry also proves that its key was kept.
    const after = apply(state, navigationAction(ROUTE_TABLE, state, 'Rota', { nome: 'B' })!);
    expect(after.routes).toEqual([{ ...state.routes[0], params: { opened: 0, nome: 'B' } }]);
  });

  it('merges parameters into a drawer screen and closes the drawer', () => {
    const state = stack('DrawerNavigator>Main');
    const open = {
      ...state,
      routes: [{ ...state.routes[0]!, state: drawerState('DrawerNavigator', 'Main', true) }],
    } as State;
    // An open drawer shows as an entry of type drawer in the menu's history, beside the entries
    // for visited screens.
    const isOpen = (s: State) =>
      ((s.routes[0] as { state: { history: { type: string }[] } }).state.history ?? []).some(
        (entry) => entry.type === 'drawer',
      );
    // Checked first, so that the false at the end proves a change and not a drawer that was never
    // open.
    expect(isOpen(open)).toBe(true);
    const after = apply(open, navigationAction(ROUTE_TABLE, open, 'Experiencia', { x: 1 })!);
    const drawer = (after.routes[0] as { state: State }).state;
    const screen = drawer.routes[drawer.index]!;
    // The loaded parameter survives because the rule navigates with merge set; otherwise x would
    // replace it.
    expect(screen).toMatchObject({ name: 'Experiencia', params: { loaded: 'Experiencia', x: 1 } });
    expect(isOpen(after)).toBe(false);
  });

  it('opens a new drawer menu on the route with the parameters given', () => {
    const state = stack('Rota');
    // MinhasRotas has no path in the route table, so it is no stack route, and Rota on top is no
    // menu. The rule therefore pushes the first menu listing it, with the parameters nested one
    // level down for the screen.
    const after = apply(state, navigationAction(ROUTE_TABLE, state, 'MinhasRotas', { a: 1 })!);
    expect(after.routes[1]).toMatchObject({
      name: 'DrawerNavigator',
      params: { screen: 'MinhasRotas', params: { a: 1 } },
    });
  });
});

describe('returnToMenuActions', () => {
  it.each([
    [
      'a payment goes back to the menu, on the enrolled tours',
      ['DrawerNavigatorTur>Main', 'Rota', 'Pagamento'],
      'MinhasInscricoes',
      ['DrawerNavigatorTur>MinhasInscricoes'],
    ],
    [
      'a deletion goes back to the menu that opened the details, the login below kept',
      ['Login', 'DrawerNavigator>Experiencia', 'Rota'],
      'Experiencia',
      ['Login', 'DrawerNavigator>Experiencia'],
    ],
    [
      'the lowest menu with the route is the one returned to',
      ['DrawerNavigator>MinhasRotas', 'Rota', 'DrawerNavigatorTur>Main', 'Rota'],
      'Experiencia',
      ['DrawerNavigator>Experiencia'],
    ],
    [
      'a menu without the route is passed over',
      ['DrawerNavigatorTur>Main', 'DrawerNavigator>Main', 'Rota'],
      'MinhasRotas',
      ['DrawerNavigatorTur>Main', 'DrawerNavigator>MinhasRotas'],
    ],
  ])('%s', (_, entries, route, expected) => {
    const state = stack(...entries);
    // Unlike navigationAction, this looks through the whole stack for a menu, not just at the top.
    // In the last row DrawerNavigatorTur lacks MinhasRotas, so index 1 is chosen and the menu
    // below it stays.
    const action = returnToMenuActions(ROUTE_TABLE, state, route);
    expect(action).not.toBeNull();
    const after = apply(state, action!);
    expect(describe_(after)).toEqual(expected);
  });

  it('makes the screen returned to anew, keeping the menu and its other screens', () => {
    const state = stack('DrawerNavigatorTur>MinhasInscricoes', 'Rota', 'Pagamento');
    const before = (state.routes[0] as { state: State }).state;
    const after = apply(state, returnToMenuActions(ROUTE_TABLE, state, 'MinhasInscricoes')!);
    const drawer = (after.routes[0] as { state: State }).state;
    // The same drawer key means the same menu is kept, not a second one built in its place.
    expect(drawer.key).toBe(before.key);
    const keyOf = (s: State, name: string) => s.routes.find((r) => r.name === name)?.key;
    // A new key makes React Navigation mount the screen again, which is what lets it load fresh
    // data; Main keeps its key and so its state.
    expect(keyOf(drawer, 'MinhasInscricoes')).not.toBe(keyOf(before, 'MinhasInscricoes'));
    expect(keyOf(drawer, 'Main')).toBe(keyOf(before, 'Main'));
    // Back from there still leads to the menu's first screen.
    const back = DrawerRouter({ backBehavior: 'firstRoute' }).getStateForAction(
      drawer as never,
      { type: 'GO_BACK' },
      { routeNames: [...drawer.routeNames], ...config },
    ) as State;
    // The rule rewrites the history as Main followed by the renewed screen, so one step back lands
    // on Main.
    expect(back.routes[back.index]?.name).toBe('Main');
  });

  it('answers null when no open menu has the route', () => {
    expect(returnToMenuActions(ROUTE_TABLE, stack('Login', 'Rota'), 'MinhasInscricoes')).toBeNull();
  });
});
