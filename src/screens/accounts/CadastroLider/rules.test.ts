/*
 * Checks the guide rules without rendering a screen, by running validate on plain values. Each row
 * of the table takes a complete valid form, replaces one field and reads back the message for that
 * same field. The rows therefore cover one rule at a time, including the order in which rules of
 * one field report.
 */
import { validate } from '../../../forms';
import { FILLED_GUIDE as VALID } from '../../../testing/filledForms';
import { CADASTRO_LIDER_RULES, type CadastroLiderValues } from './rules';

/**
 * A field that passes has no message in the result, so reading its key gives undefined.
 */
const OK = undefined;
const REQUIRED = 'Campo obrigatório';
const NOT_A_NUMBER = 'Digite apenas números';

describe('guide registration rules', () => {
  // The filled form leaves the pickers at their starting values, so this also shows that a guide
  // need not touch them.
  it('pass a complete form with the pickers as they start', () => {
    expect(validate(CADASTRO_LIDER_RULES, VALID)).toEqual({});
  });

  // Limits are tested on both sides: a bio of 200 characters passes and 201 fails. For idade,
  // '18.5' is a number but not a whole one, while the comma in '18,0' already fails the number
  // test. An agencia of 21 ones passes the number test and then fails the limit of 20. The leading
  // zeros of '0001' are accepted.
  it.each<[keyof CadastroLiderValues, string, string | undefined]>([
    ['nome', '', REQUIRED],
    ['idade', '', REQUIRED],
    ['idade', '18', OK],
    ['idade', '17', 'Apenas maiores de idade'],
    ['idade', '121', OK],
    ['idade', '150', OK],
    ['idade', '18.5', 'Digite um número inteiro'],
    ['idade', '18,0', NOT_A_NUMBER],
    ['idade', 'Infinity', NOT_A_NUMBER],
    ['cpf', '', REQUIRED],
    ['cpf', '12.345.678/0001-95', OK],
    ['cpf', '123.456.789-01', 'CPF inválido'],
    ['cpf', '123.456.789-0', 'CPF inválido'],
    ['cadastur', '', REQUIRED],
    ['cadastur', '21.123456.10-7', OK],
    ['cadastur', '12.345.678/0001-95', OK],
    ['cadastur', '12.345.678/0001-90', 'cadastur inválido'],
    ['cadastur', '21123456107', 'cadastur inválido'],
    ['cadastur', '21.123456.10-77', 'cadastur inválido'],
    ['cadastur', '21.12345.610-7', 'cadastur inválido'],
    ['cadastur', '123.456.789-01', 'cadastur inválido'],
    ['email', '', REQUIRED],
    ['email', 'rafael@', 'Digite um email válido'],
    ['senha', '', REQUIRED],
    ['senha', '12345', 'Minimo 6 caracteres'],
    ['confSenha', '', REQUIRED],
    ['confSenha', 'segred0', 'As senhas precisam ser iguais'],
    ['telefone', '', REQUIRED],
    ['cidade', '', REQUIRED],
    ['personalidade', '', REQUIRED],
    ['bio', 'a'.repeat(200), OK],
    ['bio', 'a'.repeat(201), 'Maximo 200 caracteres'],
    ['disp', '', OK],
    ['disp', 'a'.repeat(200), OK],
    ['disp', 'a'.repeat(201), 'Maximo 200 caracteres'],
    ['instituicao', '', REQUIRED],
    ['tipoConta', '', REQUIRED],
    ['agencia', '', REQUIRED],
    ['agencia', '0001', OK],
    ['agencia', '12a4', NOT_A_NUMBER],
    ['agencia', '12,4', NOT_A_NUMBER],
    ['conta', '', REQUIRED],
    ['conta', '12345-6', NOT_A_NUMBER],
    ['digitoVerificador', '', REQUIRED],
    ['digitoVerificador', 'X', NOT_A_NUMBER],
    ['nomeConta', '', REQUIRED],
    // No longer than the server takes.
    ['agencia', '1'.repeat(21), 'Maximo 20 caracteres'],
    ['conta', '1'.repeat(31), 'Maximo 30 caracteres'],
    ['digitoVerificador', '1'.repeat(11), 'Maximo 10 caracteres'],
    ['nomeConta', 'n'.repeat(121), 'Maximo 120 caracteres'],
    ['cpfConta', '', REQUIRED],
    ['cpfConta', '123.456.789-09', OK],
    ['cpfConta', '12.345.678/0001-95', OK],
    ['cpfConta', '123.456.789-01', 'CPF inválido'],
    ['cpfConta', '12.345.678/0001-90', 'CPF inválido'],
    ['cpfConta', '00.000.000/0000-00', 'CPF inválido'],
    ['cpfConta', '12345678901', 'CPF inválido'],
    ['cpfConta', '12345678000190', 'CPF inválido'],
    ['cpfConta', '12.345.678/0001-9', 'CPF inválido'],
  ])('%s = %j → %s', (key, value, expected) => {
    // The computed key overrides the valid value from the spread. Only that field's message is
    // compared, so a changed senha or similar could not disturb the row through another field.
    expect(validate(CADASTRO_LIDER_RULES, { ...VALID, [key]: value })[key]).toBe(expected);
  });
});
