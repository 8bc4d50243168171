import { NOT_A_NUMBER, validate } from '../../../forms';
import {
  CADASTRO_ROTA_INITIAL,
  CADASTRO_ROTA_RULES,
  DURACAO_OPTIONS,
  type CadastroRotaValues,
} from './rules';

const VALID: CadastroRotaValues = {
  ...CADASTRO_ROTA_INITIAL,
  nome: 'Pelourinho a pé',
  data: '12/10/2025',
  hora: '09:30',
  cidade: 'Salvador',
  estado: 'BA',
  qtdturistas: '8',
  saida: 'Praça da Sé',
  valor: '120.50',
};

const OK = undefined;
const REQUIRED = 'Campo obrigatório';
const FORMAT = 'Formato inválido';
const COMMA = 'Use ponto ao invés de vírgula';
const PLACES = 'Digite um número inteiro maior que zero';
const PRICE = 'Digite um valor maior que zero';

describe('create-tour rules', () => {
  it('pass a complete form, description and link left empty', () => {
    expect(validate(CADASTRO_ROTA_RULES, VALID)).toEqual({});
  });

  it('fail every required field the initial form leaves empty, and start on the first duration', () => {
    expect(CADASTRO_ROTA_INITIAL.duracao).toBe(DURACAO_OPTIONS[0]?.value);
    expect(CADASTRO_ROTA_INITIAL.personalidade).toBe('Aventureiro');
    expect(validate(CADASTRO_ROTA_RULES, CADASTRO_ROTA_INITIAL)).toEqual({
      nome: REQUIRED,
      data: REQUIRED,
      hora: REQUIRED,
      cidade: REQUIRED,
      estado: REQUIRED,
      qtdturistas: REQUIRED,
      saida: REQUIRED,
      valor: REQUIRED,
    });
  });

  it.each<[keyof CadastroRotaValues, string, string | undefined]>([
    ['nome', '', REQUIRED],
    ['nome', '   ', REQUIRED],
    ['nome', ' Sé ', OK],
    ['nome', 'a'.repeat(22), OK],
    ['nome', 'a'.repeat(23), 'Máximo 22 caracteres'],
    ['data', '', REQUIRED],
    ['data', '31/02/2025', OK],
    ['data', '00/00/2025', OK],
    ['data', '29/12/1999', OK],
    ['data', '32/01/2025', FORMAT],
    ['data', '40/01/2025', FORMAT],
    ['data', '01/13/2025', FORMAT],
    ['data', '12/10/25', FORMAT],
    ['data', '12/10', FORMAT],
    ['data', '12/10/20255', FORMAT],
    ['data', ' 12/10/2025', FORMAT],
    ['data', '12-10-2025', FORMAT],
    ['hora', '', REQUIRED],
    ['hora', '23:59', OK],
    ['hora', '00:00', OK],
    ['hora', '9:05', OK],
    ['hora', '19:00', OK],
    ['hora', '24:00', FORMAT],
    ['hora', '12:60', FORMAT],
    ['hora', '12:5', FORMAT],
    ['hora', '123:00', FORMAT],
    ['hora', '12:00 ', FORMAT],
    ['duracao', '', REQUIRED],
    ['duracao', '4:00 ou +', OK],
    ['cidade', '', REQUIRED],
    ['cidade', ' ', OK],
    ['cidade', 'c'.repeat(120), OK],
    ['cidade', 'c'.repeat(121), 'Máximo 120 caracteres'],
    ['estado', '', REQUIRED],
    ['estado', 'B', OK],
    ['estado', 'BA', OK],
    ['estado', 'BAH', 'Apenas 2 caracteres'],
    ['qtdturistas', '', REQUIRED],
    ['qtdturistas', '1', OK],
    ['qtdturistas', ' 8 ', OK],
    ['qtdturistas', '+8', OK],
    ['qtdturistas', '9'.repeat(10), OK],
    ['qtdturistas', '9'.repeat(11), 'Máximo 10 caracteres'],
    ['qtdturistas', '0', PLACES],
    ['qtdturistas', '-3', PLACES],
    ['qtdturistas', '2.5', PLACES],
    ['qtdturistas', '2.0', PLACES],
    ['qtdturistas', '2,5', NOT_A_NUMBER],
    ['qtdturistas', 'oito', NOT_A_NUMBER],
    ['qtdturistas', '1e3', NOT_A_NUMBER],
    ['personalidade', '', REQUIRED],
    ['descricao', '', OK],
    ['descricao', 'a'.repeat(200), OK],
    ['descricao', 'a'.repeat(201), 'Máximo 200 caracteres'],
    ['saida', '', REQUIRED],
    ['saida', 's'.repeat(200), OK],
    ['saida', 's'.repeat(201), 'Máximo 200 caracteres'],
    ['link', '', OK],
    ['link', 'https://exemplo.com.br/rota', OK],
    ['link', 'l'.repeat(2048), OK],
    ['link', 'l'.repeat(2049), 'Máximo 2048 caracteres'],
    ['valor', '', REQUIRED],
    ['valor', '120.50', OK],
    ['valor', '99', OK],
    ['valor', ' 99.90 ', OK],
    ['valor', '0.01', OK],
    ['valor', '0.999', OK],
    ['valor', '9'.repeat(20), OK],
    ['valor', '9'.repeat(21), 'Máximo 20 caracteres'],
    ['valor', '0', PRICE],
    ['valor', '0.00', PRICE],
    ['valor', '0.001', PRICE],
    ['valor', '-10', PRICE],
    ['valor', '99,90', COMMA],
    ['valor', '120,50', COMMA],
    ['valor', 'R$ 120', COMMA],
  ])('%s = %j → %s', (key, value, expected) => {
    expect(validate(CADASTRO_ROTA_RULES, { ...VALID, [key]: value })[key]).toBe(expected);
  });
});
