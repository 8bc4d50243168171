// The screens past the login, as one module: a browser fetches it as one chunk. As chunks of their
// own, the modules they share would make one more chunk, which the page loads with the first one.
import { DRAWER_MENU_SCREENS } from './DrawerMenus';

export { default as CadastroLider } from '../screens/accounts/CadastroLider';
export { default as CadastroTur } from '../screens/accounts/CadastroTur';
export { default as EditarPerfil } from '../screens/accounts/EditarPerfil';
export { default as EsqueciMinhaSenha } from '../screens/accounts/EsqueciMinhaSenha';
export { default as MudarSenha } from '../screens/accounts/MudarSenha';
export { default as Perfil } from '../screens/accounts/Perfil';
export { default as CadastrarExperiencia } from '../screens/experiences/CadastrarExperiencia';
export { default as Experiencia } from '../screens/experiences/Experiencia';
export { default as Pagamento } from '../screens/payment/Pagamento';
export { default as CadastroRota } from '../screens/tours/CadastroRota';
export { default as DetalhesDaRotaScreen } from '../screens/tours/DetalhesDaRotaScreen';
export { default as MinhasInscricoes } from '../screens/tours/MinhasInscricoes';
export { default as MinhasRotas } from '../screens/tours/MinhasRotas';
export { default as Main } from '../screens/tours/Main';
export { default as Rota } from '../screens/tours/Rota';
export { default as Solicitar } from '../screens/tours/Solicitar';
export const DrawerNavigator = DRAWER_MENU_SCREENS.DrawerNavigator;
export const DrawerNavigatorTur = DRAWER_MENU_SCREENS.DrawerNavigatorTur;
