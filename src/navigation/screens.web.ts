import { createElement, lazy, Suspense, useState, type ComponentType } from 'react';

import type { DrawerRouteName, StackRouteName } from './routes';
import Login from '../screens/accounts/Login';
import Main from '../screens/tours/Main';

type ScreenModule = { default: ComponentType };
type StackScreenName = Exclude<StackRouteName, 'DrawerNavigator' | 'DrawerNavigatorTur'>;

// In a browser every screen but the first ones is a chunk of its own, fetched when first shown:
// the page that opens the app loads only the login and the catalogue.
export const SCREEN_LOADERS = {
  CadastroLider: () => import('../screens/accounts/CadastroLider'),
  CadastroTur: () => import('../screens/accounts/CadastroTur'),
  EditarPerfil: () => import('../screens/accounts/EditarPerfil'),
  EsqueciMinhaSenha: () => import('../screens/accounts/EsqueciMinhaSenha'),
  MudarSenha: () => import('../screens/accounts/MudarSenha'),
  Perfil: () => import('../screens/accounts/Perfil'),
  CadastrarExperiencia: () => import('../screens/experiences/CadastrarExperiencia'),
  Experiencia: () => import('../screens/experiences/Experiencia'),
  Pagamento: () => import('../screens/payment/Pagamento'),
  CadastroRota: () => import('../screens/tours/CadastroRota'),
  DetalhesDaRotaScreen: () => import('../screens/tours/DetalhesDaRotaScreen'),
  MinhasInscricoes: () => import('../screens/tours/MinhasInscricoes'),
  MinhasRotas: () => import('../screens/tours/MinhasRotas'),
  Rota: () => import('../screens/tours/Rota'),
  Solicitar: () => import('../screens/tours/Solicitar'),
} satisfies Partial<Record<StackScreenName | DrawerRouteName, () => Promise<ScreenModule>>>;

const preloads: (() => Promise<unknown>)[] = [];

/**
 * A screen fetched on first show. Once its chunk is in, a screen mounted later renders at once, as
 * an eager one does: no empty frame while the stack already hides the screen below it.
 */
function lazyScreen(load: () => Promise<ScreenModule>): ComponentType {
  let loaded: ComponentType | undefined;
  const fetchChunk = () =>
    load().then((module) => {
      loaded = module.default;
      return module;
    });
  preloads.push(fetchChunk);
  const Suspended = lazy(fetchChunk);
  // A .ts file (no JSX): Metro takes the first extension that matches, before `.web.tsx`.
  function LazyScreen() {
    // Fixed at mount: a switch from the suspended form to the loaded one would remount the screen.
    const [Loaded] = useState(() => loaded);
    return Loaded
      ? createElement(Loaded)
      : createElement(Suspense, { fallback: null }, createElement(Suspended));
  }
  return LazyScreen;
}

const LAZY = Object.fromEntries(
  Object.entries(SCREEN_LOADERS).map(([name, load]) => [name, lazyScreen(load)]),
) as Record<keyof typeof SCREEN_LOADERS, ComponentType>;

/** Fetches every screen's chunk, for a page that has shown its first screen and has time. */
export function preloadScreens(): Promise<unknown> {
  return Promise.all(preloads.map((fetchChunk) => fetchChunk()));
}

export const DRAWER_SCREENS: Record<DrawerRouteName, ComponentType> = {
  Main,
  CadastroRota: LAZY.CadastroRota,
  EditarPerfil: LAZY.EditarPerfil,
  CadastrarExperiencia: LAZY.CadastrarExperiencia,
  Experiencia: LAZY.Experiencia,
  MinhasRotas: LAZY.MinhasRotas,
  MinhasInscricoes: LAZY.MinhasInscricoes,
};

/** The stack's screens but for the two drawer menus, which the stack takes from DrawerMenus. */
export const STACK_SCREENS: Record<StackScreenName, ComponentType> = {
  Login,
  Main,
  CadastroTur: LAZY.CadastroTur,
  CadastroLider: LAZY.CadastroLider,
  Perfil: LAZY.Perfil,
  EsqueciMinhaSenha: LAZY.EsqueciMinhaSenha,
  MudarSenha: LAZY.MudarSenha,
  DetalhesDaRotaScreen: LAZY.DetalhesDaRotaScreen,
  Pagamento: LAZY.Pagamento,
  Solicitar: LAZY.Solicitar,
  Experiencia: LAZY.Experiencia,
  Rota: LAZY.Rota,
};
