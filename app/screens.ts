import type { ComponentType } from 'react';

import { createPlaceholder, DetalhesDaRotaScreen, Solicitar } from './Placeholder';
import type { DrawerRouteName, StackRouteName } from './routes';
import Login from '../screens/accounts/Login';

// Screens not built yet show their label until they are.
const Catalogue = createPlaceholder('Passeios');
const ExperienceList = createPlaceholder('Experiencers');

export const DRAWER_SCREENS: Record<DrawerRouteName, ComponentType> = {
  Main: Catalogue,
  CadastroRota: createPlaceholder('Cadastrar novo passeio'),
  EditarPerfil: createPlaceholder('Editar perfil'),
  CadastrarExperiencia: createPlaceholder('Criar experiência'),
  Experiencia: ExperienceList,
  MinhasRotas: createPlaceholder('Passeios criados'),
  MinhasInscricoes: createPlaceholder('Meus passeios'),
};

/** The stack's screens but for the two drawer menus, which the stack takes from DrawerMenus. */
export const STACK_SCREENS: Record<
  Exclude<StackRouteName, 'DrawerNavigator' | 'DrawerNavigatorTur'>,
  ComponentType
> = {
  Login,
  Main: Catalogue,
  CadastroTur: createPlaceholder('Cadastro de turista'),
  CadastroLider: createPlaceholder('Cadastro de guia de turismo'),
  Perfil: createPlaceholder('Perfil'),
  EsqueciMinhaSenha: createPlaceholder('Esqueci minha senha'),
  MudarSenha: createPlaceholder('Mudar senha'),
  DetalhesDaRotaScreen,
  Pagamento: createPlaceholder('Pagamento'),
  Solicitar,
  Experiencia: ExperienceList,
  Rota: createPlaceholder('Rota'),
};
