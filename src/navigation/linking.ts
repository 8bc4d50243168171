import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
  type Route,
} from '@react-navigation/native';

import type { AppRouteName, DrawerRouteName, RootStackParamList, StackRouteName } from './routes';

/** The title of each page in the browser: a route's own title bar, or this. */
export const PAGE_TITLES: Record<StackRouteName | DrawerRouteName, string> = {
  Login: 'Entrar',
  Main: 'Passeios',
  CadastroTur: 'Cadastro de turista',
  CadastroLider: 'Cadastro de guia de turismo',
  Perfil: 'Perfil',
  EsqueciMinhaSenha: 'Esqueci minha senha',
  MudarSenha: 'Nova senha',
  DrawerNavigator: 'Passeios',
  DrawerNavigatorTur: 'Passeios',
  DetalhesDaRotaScreen: 'Detalhes da rota',
  Pagamento: 'Pagamento',
  Solicitar: 'Solicitar',
  Experiencia: 'Experiencers',
  Rota: 'Detalhes do passeio',
  CadastroRota: 'Cadastrar novo passeio',
  EditarPerfil: 'Editar perfil',
  CadastrarExperiencia: 'Criar experiência',
  MinhasRotas: 'Passeios criados',
  MinhasInscricoes: 'Meus passeios',
};

export const APP_TITLE = 'Zarvelinta';

export function documentTitle(
  options: { title?: string } | undefined,
  route: Route<string> | undefined,
): string {
  const title = options?.title ?? PAGE_TITLES[route?.name as AppRouteName];
  return title ? `${title} · ${APP_TITLE}` : APP_TITLE;
}

const DRAWER_PATHS = {
  Main: '',
  CadastroRota: 'novo-passeio',
  EditarPerfil: 'editar-perfil',
  CadastrarExperiencia: 'nova-experiencia',
  Experiencia: 'experiencias',
  MinhasRotas: 'passeios-criados',
  MinhasInscricoes: 'meus-passeios',
} as const;

const { CadastroRota: _, MinhasRotas: __, ...TOURIST_DRAWER_PATHS } = DRAWER_PATHS;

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
    screens: {
      Login: '',
      Main: 'catalogo',
      CadastroTur: 'cadastro-turista',
      CadastroLider: 'cadastro-guia',
      Perfil: 'perfil',
      EsqueciMinhaSenha: 'esqueci-minha-senha',
      MudarSenha: 'nova-senha',
      DrawerNavigator: { path: 'guia', screens: DRAWER_PATHS },
      DrawerNavigatorTur: { path: 'turista', screens: TOURIST_DRAWER_PATHS },
      DetalhesDaRotaScreen: 'detalhes-da-rota',
      Pagamento: 'pagamento/:id?',
      Solicitar: 'solicitar',
      Experiencia: 'experiencias',
      Rota: 'rota/:id?',
    },
  },
  getPathFromState: (state, options) => pathFromState(onlyIds(state), options),
  getStateFromPath: (path, options) => {
    const state = stateFromPath(path, options);
    return state && onlyIds(state);
  },
};
