import { createElement, lazy, Suspense, useState, type ComponentType } from 'react';

import type { DrawerRouteName, StackRouteName } from './routes';
import Login from '../screens/accounts/Login';
import Main from '../screens/tours/Main';

type ScreenModule = { default: ComponentType };
type StackScreenName = Exclude<StackRouteName, 'DrawerNavigator' | 'DrawerNavigatorTur'>;

// In a browser every screen but the first ones is fetched after the first screen has shown (see
// laterScreens.ts): the page that opens the app loads only the login and the catalogue.
type LaterScreens = typeof import('./laterScreens');
const screenOf = (name: keyof LaterScreens) => () =>
  import('./laterScreens').then((screens) => ({ default: screens[name] }));

export const SCREEN_LOADERS = {
  CadastroLider: screenOf('CadastroLider'),
  CadastroTur: screenOf('CadastroTur'),
  EditarPerfil: screenOf('EditarPerfil'),
  EsqueciMinhaSenha: screenOf('EsqueciMinhaSenha'),
  MudarSenha: screenOf('MudarSenha'),
  Perfil: screenOf('Perfil'),
  CadastrarExperiencia: screenOf('CadastrarExperiencia'),
  Experiencia: screenOf('Experiencia'),
  Pagamento: screenOf('Pagamento'),
  CadastroRota: screenOf('CadastroRota'),
  DetalhesDaRotaScreen: screenOf('DetalhesDaRotaScreen'),
  MinhasInscricoes: screenOf('MinhasInscricoes'),
  MinhasRotas: screenOf('MinhasRotas'),
  Rota: screenOf('Rota'),
  Solicitar: screenOf('Solicitar'),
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
