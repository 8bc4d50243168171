import type { NavigatorScreenParams, ParamListBase } from '@react-navigation/native';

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

export type TouristDrawerParamList = {
  Main: undefined;
  EditarPerfil: undefined;
  CadastrarExperiencia: undefined;
  Experiencia: undefined;
  MinhasInscricoes: undefined;
};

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

export interface StackRoute {
  name: StackRouteName;
  /** A centred title bar with this title; no title means the screen fills the area alone. */
  title?: string;
}

/** The stack's route table, in its order; the first route is the initial one. */
export const STACK_ROUTES: readonly StackRoute[] = [
  { name: 'Login' },
  { name: 'Main' },
  { name: 'CadastroTur', title: 'Cadastro de turista' },
  { name: 'CadastroLider', title: 'Cadastro de guia de turismo' },
  { name: 'Perfil', title: 'Perfil' },
  { name: 'EsqueciMinhaSenha' },
  { name: 'MudarSenha' },
  { name: 'DrawerNavigator' },
  { name: 'DrawerNavigatorTur' },
  { name: 'DetalhesDaRotaScreen' },
  { name: 'Pagamento' },
  { name: 'Solicitar' },
  { name: 'Experiencia' },
  { name: 'Rota' },
];

export interface DrawerEntry {
  name: DrawerRouteName;
  label: string;
  /** A Font Awesome glyph name. */
  icon: 'home' | 'plus-circle' | 'edit' | 'plus-square' | 'star' | 'flag' | 'camera';
}

const ENTRIES: Record<DrawerRouteName, DrawerEntry> = {
  Main: { name: 'Main', label: 'Passeios', icon: 'home' },
  CadastroRota: { name: 'CadastroRota', label: 'Cadastrar novo passeio', icon: 'plus-circle' },
  EditarPerfil: { name: 'EditarPerfil', label: 'Editar perfil', icon: 'edit' },
  CadastrarExperiencia: {
    name: 'CadastrarExperiencia',
    label: 'Criar experiência',
    icon: 'plus-square',
  },
  Experiencia: { name: 'Experiencia', label: 'Experiencers', icon: 'star' },
  MinhasRotas: { name: 'MinhasRotas', label: 'Passeios criados', icon: 'flag' },
  MinhasInscricoes: { name: 'MinhasInscricoes', label: 'Meus passeios', icon: 'camera' },
};

/** The drawer menus in table order, each with its entries in order; each opens on its first entry. */
export const DRAWER_MENUS: Readonly<Record<DrawerMenuName, readonly DrawerEntry[]>> = {
  DrawerNavigator: [
    ENTRIES.Main,
    ENTRIES.CadastroRota,
    ENTRIES.EditarPerfil,
    ENTRIES.CadastrarExperiencia,
    ENTRIES.Experiencia,
    ENTRIES.MinhasRotas,
    ENTRIES.MinhasInscricoes,
  ],
  DrawerNavigatorTur: [
    ENTRIES.Main,
    ENTRIES.EditarPerfil,
    ENTRIES.CadastrarExperiencia,
    ENTRIES.Experiencia,
    ENTRIES.MinhasInscricoes,
  ],
};

export interface RouteTable {
  stack: readonly string[];
  drawers: Readonly<Record<string, readonly string[]>>;
}

export const ROUTE_TABLE: RouteTable = {
  stack: STACK_ROUTES.map((route) => route.name),
  drawers: Object.fromEntries(
    Object.entries(DRAWER_MENUS).map(([menu, entries]) => [menu, entries.map((e) => e.name)]),
  ),
};
