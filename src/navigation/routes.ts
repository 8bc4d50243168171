/* eslint-disable @typescript-eslint/no-require-imports -- `getComponent`'s lazy form is a require */
import type { NavigatorScreenParams, ParamListBase } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { Platform } from 'react-native';

import type { PaymentParams, TourDetailsParams } from './tourDetailsParams';

type DrawerScreenParams<P extends ParamListBase> = NavigatorScreenParams<P> | undefined;

export type GuideDrawerParamList = {
  Main: undefined;
  CadastroRota: undefined;
  EditarPerfil: undefined;
  CadastrarExperiencia: undefined;
  Experiencia: undefined;
  MinhasRotas: undefined;
  MinhasInscricoes: undefined;
};

export type TouristDrawerParamList = Omit<GuideDrawerParamList, 'CadastroRota' | 'MinhasRotas'>;

export type RootStackParamList = {
  Login: undefined;
  Main: undefined;
  CadastroTur: undefined;
  CadastroLider: undefined;
  Perfil: { user_email?: string } | undefined;
  EsqueciMinhaSenha: undefined;
  MudarSenha: { data?: string; email?: string } | undefined;
  DrawerNavigator: DrawerScreenParams<GuideDrawerParamList>;
  DrawerNavigatorTur: DrawerScreenParams<TouristDrawerParamList>;
  DetalhesDaRotaScreen: undefined;
  Pagamento: PaymentParams | undefined;
  Solicitar: undefined;
  Experiencia: undefined;
  Rota: TourDetailsParams | undefined;
};

export type StackRouteName = keyof RootStackParamList;
export type DrawerMenuName = 'DrawerNavigator' | 'DrawerNavigatorTur';
export type DrawerRouteName = keyof GuideDrawerParamList;

/** Every name a screen may navigate to, with the parameters it takes. */
export type AppParamList = Omit<GuideDrawerParamList, keyof RootStackParamList> &
  RootStackParamList;
export type AppRouteName = keyof AppParamList;

export type ScreenModule = { default: ComponentType };

/**
 * How a route's screen is reached: `get` evaluates its module when first shown (in the bundle
 * already), `fetch` downloads it first, as its own chunk.
 */
export type ScreenSource = { get: () => ScreenModule } | { fetch: () => Promise<ScreenModule> };

export type DrawerIcon =
  'home' | 'plus-circle' | 'edit' | 'plus-square' | 'star' | 'flag' | 'camera';

export interface RouteRow {
  /** The page's title in the browser, and the drawer entry's label. */
  title: string;
  /** A stack route with a centred title bar; the others fill the area alone. */
  titleBar?: true;
  screen: ScreenSource;
  /** The route's address as a stack entry; a route without one lives only in the drawer menus. */
  path?: string;
  /** Open to someone not logged in. */
  signedOut?: true;
  /** The drawer menus listing the route, in table order, with its address inside a menu. */
  drawer?: { menus: readonly DrawerMenuName[]; path: string; icon: DrawerIcon };
  /** The menus above which an address may open the route, once the user signs in. */
  opensAbove?: readonly DrawerMenuName[];
}

type LaterScreens = typeof import('./laterScreens');

/**
 * A screen past the login. A browser fetches them all as one chunk, when the first of them is
 * shown or a sign-in starts; phones hold them in their one bundle and evaluate them when one
 * first shows. Two forms, because Metro splits a chunk off only at a literal `import()`, and on a
 * phone a promise would leave each screen's first frame empty where `require` draws it at once.
 */
const later = (name: keyof LaterScreens): ScreenSource =>
  Platform.select({
    web: { fetch: () => import('./laterScreens').then((screens) => ({ default: screens[name] })) },
    default: { get: () => ({ default: (require('./laterScreens') as LaterScreens)[name] }) },
  });

const BOTH: readonly DrawerMenuName[] = ['DrawerNavigator', 'DrawerNavigatorTur'];

/** The one route table: the stack, the drawers, the addresses and the page titles read it. */
export const ROUTES: Readonly<Record<AppRouteName, RouteRow>> = {
  Login: {
    title: 'Entrar',
    path: '',
    signedOut: true,
    screen: { get: () => require('../screens/accounts/Login') },
  },
  Main: {
    title: 'Passeios',
    path: 'catalogo',
    drawer: { menus: BOTH, path: '', icon: 'home' },
    screen: later('Main'),
  },
  CadastroRota: {
    title: 'Cadastrar novo passeio',
    drawer: { menus: ['DrawerNavigator'], path: 'novo-passeio', icon: 'plus-circle' },
    screen: later('CadastroRota'),
  },
  EditarPerfil: {
    title: 'Editar perfil',
    drawer: { menus: BOTH, path: 'editar-perfil', icon: 'edit' },
    screen: later('EditarPerfil'),
  },
  CadastrarExperiencia: {
    title: 'Criar experiência',
    drawer: { menus: BOTH, path: 'nova-experiencia', icon: 'plus-square' },
    screen: later('CadastrarExperiencia'),
  },
  Experiencia: {
    title: 'Experiencers',
    path: 'experiencias',
    drawer: { menus: BOTH, path: 'experiencias', icon: 'star' },
    screen: later('Experiencia'),
  },
  MinhasRotas: {
    title: 'Passeios criados',
    drawer: { menus: ['DrawerNavigator'], path: 'passeios-criados', icon: 'flag' },
    screen: later('MinhasRotas'),
  },
  MinhasInscricoes: {
    title: 'Meus passeios',
    drawer: { menus: BOTH, path: 'meus-passeios', icon: 'camera' },
    screen: later('MinhasInscricoes'),
  },
  CadastroTur: {
    title: 'Cadastro de turista',
    titleBar: true,
    path: 'cadastro-turista',
    signedOut: true,
    screen: later('CadastroTur'),
  },
  CadastroLider: {
    title: 'Cadastro de guia de turismo',
    titleBar: true,
    path: 'cadastro-guia',
    signedOut: true,
    screen: later('CadastroLider'),
  },
  Perfil: {
    title: 'Perfil',
    titleBar: true,
    path: 'perfil',
    screen: later('Perfil'),
  },
  EsqueciMinhaSenha: {
    title: 'Esqueci minha senha',
    path: 'esqueci-minha-senha',
    signedOut: true,
    screen: later('EsqueciMinhaSenha'),
  },
  MudarSenha: {
    title: 'Nova senha',
    path: 'nova-senha',
    signedOut: true,
    screen: later('MudarSenha'),
  },
  DrawerNavigator: { title: 'Passeios', path: 'guia', screen: later('DrawerNavigator') },
  DrawerNavigatorTur: { title: 'Passeios', path: 'turista', screen: later('DrawerNavigatorTur') },
  DetalhesDaRotaScreen: {
    title: 'Detalhes da rota',
    path: 'detalhes-da-rota',
    screen: later('DetalhesDaRotaScreen'),
  },
  Pagamento: {
    title: 'Pagamento',
    path: 'pagamento/:id?',
    opensAbove: ['DrawerNavigatorTur'],
    screen: later('Pagamento'),
  },
  Solicitar: {
    title: 'Solicitar',
    path: 'solicitar',
    screen: later('Solicitar'),
  },
  Rota: {
    title: 'Detalhes do passeio',
    path: 'rota/:id?',
    opensAbove: BOTH,
    screen: later('Rota'),
  },
};

const ROW_LIST = Object.entries(ROUTES) as [AppRouteName, RouteRow][];

/** The stack's routes in table order; the login, the first, is the initial one. */
export const STACK_ROUTE_NAMES = ROW_LIST.filter(([, row]) => row.path !== undefined).map(
  ([name]) => name as StackRouteName,
);

export interface DrawerEntry {
  name: DrawerRouteName;
  label: string;
  icon: DrawerIcon;
  path: string;
}

const entriesOf = (menu: DrawerMenuName): DrawerEntry[] =>
  ROW_LIST.flatMap(([name, { title, drawer }]) =>
    drawer?.menus.includes(menu)
      ? [{ name: name as DrawerRouteName, label: title, icon: drawer.icon, path: drawer.path }]
      : [],
  );

/** The drawer menus, each with its entries in table order; each opens on its first entry. */
export const DRAWER_MENUS: Readonly<Record<DrawerMenuName, readonly DrawerEntry[]>> = {
  DrawerNavigator: entriesOf('DrawerNavigator'),
  DrawerNavigatorTur: entriesOf('DrawerNavigatorTur'),
};

export const DRAWER_MENU_NAMES = Object.keys(DRAWER_MENUS) as DrawerMenuName[];

/** The stack routes that hold a drawer menu of their own. */
export const isDrawerMenu = (name: string): name is DrawerMenuName =>
  Object.hasOwn(DRAWER_MENUS, name);

export interface RouteTable {
  stack: readonly string[];
  drawers: Readonly<Record<string, readonly string[]>>;
}

export const ROUTE_TABLE: RouteTable = {
  stack: STACK_ROUTE_NAMES,
  drawers: Object.fromEntries(
    Object.entries(DRAWER_MENUS).map(([menu, entries]) => [menu, entries.map((e) => e.name)]),
  ),
};
