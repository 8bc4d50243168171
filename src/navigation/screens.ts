/*
 * Maps route names to screen components for the drawer and for the stack, importing each screen
 * directly so that all of them load together with this module. The `Record` types tie both tables
 * to the route names: a route added to either union without a screen here fails to compile, and so
 * does a screen under an unknown name. `Main` and `Experiencia` stand in both tables as the same
 * component.
 */
import type { ComponentType } from 'react';

import type { DrawerRouteName, StackRouteName } from './routes';
import CadastroLider from '../screens/accounts/CadastroLider';
import CadastroTur from '../screens/accounts/CadastroTur';
import EditarPerfil from '../screens/accounts/EditarPerfil';
import EsqueciMinhaSenha from '../screens/accounts/EsqueciMinhaSenha';
import Login from '../screens/accounts/Login';
import MudarSenha from '../screens/accounts/MudarSenha';
import CadastrarExperiencia from '../screens/experiences/CadastrarExperiencia';
import Experiencia from '../screens/experiences/Experiencia';
import CadastroRota from '../screens/tours/CadastroRota';
import Main from '../screens/tours/Main';
import MinhasInscricoes from '../screens/tours/MinhasInscricoes';
import MinhasRotas from '../screens/tours/MinhasRotas';
import Perfil from '../screens/accounts/Perfil';
import Pagamento from '../screens/payment/Pagamento';
import DetalhesDaRotaScreen from '../screens/tours/DetalhesDaRotaScreen';
import Rota from '../screens/tours/Rota';
import Solicitar from '../screens/tours/Solicitar';

/**
 * Shorthand keys make the imported name the route name, so renaming an import here also renames
 * the key and breaks the type.
 */
export const DRAWER_SCREENS: Record<DrawerRouteName, ComponentType> = {
  Main,
  CadastroRota,
  EditarPerfil,
  CadastrarExperiencia,
  Experiencia,
  MinhasRotas,
  MinhasInscricoes,
};

/** The stack's screens but for the two drawer menus, which the stack takes from DrawerMenus. */
export const STACK_SCREENS: Record<
  Exclude<StackRouteName, 'DrawerNavigator' | 'DrawerNavigatorTur'>,
  ComponentType
> = {
  Login,
  Main,
  CadastroTur,
  CadastroLider,
  Perfil,
  EsqueciMinhaSenha,
  MudarSenha,
  DetalhesDaRotaScreen,
  Pagamento,
  Solicitar,
  Experiencia,
  Rota,
};

/** Phones hold every screen in their one bundle: nothing to fetch ahead. */
export function preloadScreens(): Promise<unknown> {
  // Already resolved, so a caller can wait on it just as where screens are really fetched.
  return Promise.resolve();
}
