/*
 * Checks the tourist rules by running validate on plain values, without a screen. Most cases start
 * from a complete valid form and change one field, so a message can be traced to that change. The
 * confirmation is tested apart because its result depends on two fields.
 */
import { validate } from '../../../forms';
import { FILLED_TOURIST as VALID } from '../../../testing/filledForms';
import { CADASTRO_TUR_INITIAL, CADASTRO_TUR_RULES, type CadastroTurValues } from './rules';

/**
 * validate leaves passing fields out of its result, so a lookup gives undefined.
 */
const OK = undefined;
const REQUIRED = 'Campo obrigatório';

describe('tourist registration rules', () => {
  it('pass a complete form, optional fields left empty', () => {
    expect(validate(CADASTRO_TUR_RULES, VALID)).toEqual({});
  });

  // personalidade is missing from the list because it starts with a choice, and bio and hotel
  // because they may stay empty.
  it('fail every field of the initial form that is required and empty', () => {
    expect(validate(CADASTRO_TUR_RULES, CADASTRO_TUR_INITIAL)).toEqual({
      nome: REQUIRED,
      idade: REQUIRED,
      cpf: REQUIRED,
      email: REQUIRED,
      senha: REQUIRED,
      confSenha: REQUIRED,
      telefone: REQUIRED,
      cidade: REQUIRED,
    });
  });

  it.each<[keyof CadastroTurValues, string, string | undefined]>([
    ['nome', '', REQUIRED],
    ['nome', ' ', REQUIRED],
    ['nome', '\t\n', REQUIRED],
    ['nome', ' Ana ', OK],
    ['idade', '', REQUIRED],
    ['idade', '18', OK],
    ['idade', '120', OK],
    ['idade', ' 30 ', OK],
    ['idade', '17', 'Apenas maiores de idade'],
    ['idade', '121', 'Você é o ser humano mais velho do mundo?!'],
    ['idade', '17.5', 'Apenas maiores de idade'],
    ['idade', '18.5', 'Digite um número inteiro'],
    ['idade', '18,5', 'Digite apenas números'],
    ['idade', '1e2', 'Digite apenas números'],
    ['idade', 'trinta', 'Digite apenas números'],
    ['idade', '00000000018', 'Maximo 10 caracteres'],
    ['cpf', '', REQUIRED],
    ['cpf', '123.456.789-09', OK],
    ['cpf', '12.345.678/0001-95', OK],
    // The check digits are verified: a typo in any digit, or all digits equal, is refused.
    ['cpf', '123.456.789-01', 'CPF inválido'],
    ['cpf', '123.456.788-09', 'CPF inválido'],
    ['cpf', '111.111.111-11', 'CPF inválido'],
    ['cpf', '12.345.678/0001-90', 'CPF inválido'],
    ['cpf', '12345678909', 'CPF inválido'],
    ['cpf', '123.456.789', 'CPF inválido'],
    ['cpf', '123.456.789-09 ', 'CPF inválido'],
    ['cpf', '123.456.78a-01', 'CPF inválido'],
    ['email', '', REQUIRED],
    ['email', 'ana@exemplo', 'Digite um email válido'],
    ['email', 'ana.exemplo.com', 'Digite um email válido'],
    ['email', '@exemplo.com', 'Digite um email válido'],
    ['senha', '', REQUIRED],
    ['senha', '12345', 'Minimo 6 caracteres'],
    ['telefone', '', REQUIRED],
    ['cidade', '', REQUIRED],
    ['personalidade', '', REQUIRED],
    ['bio', '', OK],
    ['bio', 'a'.repeat(200), OK],
    ['bio', 'a'.repeat(201), 'Maximo 200 caracteres'],
    ['hotel', '', OK],
    ['hotel', 'Hotel Fasano', OK],
    // No longer than the server takes: at the limit passes, one more is refused.
    ['nome', 'a'.repeat(120), OK],
    ['nome', 'a'.repeat(121), 'Maximo 120 caracteres'],
    ['email', `${'a'.repeat(242)}@exemplo.com`, OK],
    ['email', `${'a'.repeat(243)}@exemplo.com`, 'Maximo 254 caracteres'],
    ['senha', 's'.repeat(128), OK],
    ['senha', 's'.repeat(129), 'Maximo 128 caracteres'],
    ['telefone', '9'.repeat(31), 'Maximo 30 caracteres'],
    ['cidade', 'c'.repeat(121), 'Maximo 120 caracteres'],
    ['hotel', 'h'.repeat(121), 'Maximo 120 caracteres'],
  ])('%s = %j → %s', (key, value, expected) => {
    // Reading only the changed key keeps side effects on other fields out of the row, such as a
    // new senha no longer matching confSenha.
    expect(validate(CADASTRO_TUR_RULES, { ...VALID, [key]: value })[key]).toBe(expected);
  });

  // The confirmation is compared exactly: a trailing space or a capital letter makes it differ,
  // and an empty one reports the required message instead.
  it.each([
    ['', REQUIRED],
    ['segredo ', 'As senhas precisam ser iguais'],
    ['Segredo', 'As senhas precisam ser iguais'],
  ])('confSenha = %j → %s', (confSenha, expected) => {
    expect(validate(CADASTRO_TUR_RULES, { ...VALID, confSenha }).confSenha).toBe(expected);
  });

  // Only senha changes here, yet the message appears under confSenha, because its rule reads the
  // other field from the same set of values.
  it('tests the confirmation against the current password', () => {
    expect(validate(CADASTRO_TUR_RULES, { ...VALID, senha: 'outra senha' }).confSenha).toBe(
      'As senhas precisam ser iguais',
    );
  });
});
