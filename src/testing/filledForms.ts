import {
  CADASTRO_LIDER_INITIAL,
  type CadastroLiderValues,
} from '../screens/accounts/CadastroLider/rules';
import {
  CADASTRO_TUR_INITIAL,
  type CadastroTurValues,
} from '../screens/accounts/CadastroTur/rules';
import {
  CADASTRAR_EXPERIENCIA_INITIAL,
  type CadastrarExperienciaValues,
} from '../screens/experiences/CadastrarExperiencia/rules';
import {
  CADASTRO_ROTA_INITIAL,
  type CadastroRotaValues,
} from '../screens/tours/CadastroRota/rules';

// Each form filled in so that its rules pass, the pickers and optional fields as they start.
// A test changes one field of these to see how the form, or the server, takes it.

export const FILLED_TOURIST: CadastroTurValues = {
  ...CADASTRO_TUR_INITIAL,
  nome: 'Ana Beatriz Lima',
  idade: '30',
  cpf: '123.456.789-09',
  email: 'ana@exemplo.com.br',
  senha: 'segredo',
  confSenha: 'segredo',
  telefone: '71988887777',
  cidade: 'Salvador',
};

export const FILLED_GUIDE: CadastroLiderValues = {
  ...CADASTRO_LIDER_INITIAL,
  nome: 'Rafael Monteiro',
  idade: '34',
  cpf: '123.456.789-09',
  cadastur: '21.123456.10-7',
  email: 'rafael@exemplo.com.br',
  senha: 'segredo',
  confSenha: 'segredo',
  telefone: '21999990000',
  cidade: 'Rio de Janeiro',
  agencia: '0123',
  conta: '45678',
  digitoVerificador: '9',
  nomeConta: 'Rafael Monteiro',
  cpfConta: '123.456.789-09',
};

/** Its day is years after the clock the tests set (December 2026). */
export const FILLED_TOUR: CadastroRotaValues = {
  ...CADASTRO_ROTA_INITIAL,
  nome: 'Pelourinho a pé',
  data: '12/10/2030',
  hora: '09:30',
  cidade: 'Salvador',
  estado: 'BA',
  qtdturistas: '8',
  saida: 'Praça da Sé',
  valor: '120.50',
};

export const FILLED_EXPERIENCE: CadastrarExperienciaValues = {
  ...CADASTRAR_EXPERIENCIA_INITIAL,
  nome: 'Frevo em Olinda',
  cidade: 'Olinda',
  estado: 'PE',
};
