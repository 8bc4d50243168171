import type { ComponentType } from 'react';

import { createPlaceholder, DetalhesDaRotaScreen, Solicitar } from './Placeholder';
import type { DrawerRouteName, StackRouteName } from './routes';
import CadastroLider from '../screens/accounts/CadastroLider';
import CadastroTur from '../screens/accounts/CadastroTur';
import EditarPerfil from '../screens/accounts/EditarPerfil';
import EsqueciMinhaSenha from '../screens/accounts/EsqueciMinhaSenha';
import Login from '../screens/accounts/Login';
import MudarSenha from '../screens/accounts/MudarSenha';
import Experiencia from '../screens/experiences/Experiencia';
import Main from '../screens/tours/Main';
import MinhasInscricoes from '../screens/tours/MinhasInscricoes';
import MinhasRotas from '../screens/tours/MinhasRotas';
import Perfil from '../screens/accounts/Perfil';
import Pagamento from '../screens/payment/Pagamento';
import Rota from '../screens/tours/Rota';

// Screens not built yet show their label until they are.
export const DRAWER_SCREENS: Record<DrawerRouteName, ComponentType> = {
  Main,
  CadastroRota: createPlaceholder('Cadastrar novo passeio'),
  EditarPerfil,
  CadastrarExperiencia: createPlaceholder('Criar experiência'),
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
