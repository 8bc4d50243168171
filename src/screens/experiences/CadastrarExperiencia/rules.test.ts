/*
 * Checks the form's rules through validate alone, with no screen: first whole forms, then one
 * field at a time around its limits. A field that passes has no message in the result.
 */
import { validate } from '../../../forms';
import { FILLED_EXPERIENCE as VALID } from '../../../testing/filledForms';
import {
  CADASTRAR_EXPERIENCIA_INITIAL,
  CADASTRAR_EXPERIENCIA_RULES,
  type CadastrarExperienciaValues,
} from './rules';

const OK = undefined;
const REQUIRED = 'Campo obrigatório';

describe('create-experience rules', () => {
  it('pass a complete form, description left empty', () => {
    expect(validate(CADASTRAR_EXPERIENCIA_RULES, VALID)).toEqual({});
  });

  it('fail the required fields the initial form leaves empty', () => {
    expect(CADASTRAR_EXPERIENCIA_INITIAL.personalidade).toBe('Aventureiro');
    // Comparing the whole result also proves that personalidade and descricao raise nothing: one
    // starts on a choice, the other may be empty.
    expect(validate(CADASTRAR_EXPERIENCIA_RULES, CADASTRAR_EXPERIENCIA_INITIAL)).toEqual({
      nome: REQUIRED,
      cidade: REQUIRED,
      estado: REQUIRED,
    });
  });

  // Blanks are not treated alike: spaces fail nome but a space passes cidade. Upper limits are
  // tried in pairs, such as 22 and 23 characters.
  it.each<[keyof CadastrarExperienciaValues, string, string | undefined]>([
    ['nome', '', REQUIRED],
    ['nome', '  ', REQUIRED],
    ['nome', ' Frevo ', OK],
    ['nome', 'a'.repeat(22), OK],
    ['nome', 'a'.repeat(23), 'Máximo 22 caracteres'],
    ['cidade', '', REQUIRED],
    ['cidade', ' ', OK],
    ['cidade', 'c'.repeat(120), OK],
    ['cidade', 'c'.repeat(121), 'Máximo 120 caracteres'],
    ['estado', '', REQUIRED],
    ['estado', 'P', OK],
    ['estado', 'pe', OK],
    ['estado', 'PER', 'Apenas 2 caracteres'],
    ['personalidade', '', REQUIRED],
    ['personalidade', 'Gastronômico', OK],
    ['descricao', '', OK],
    ['descricao', 'a'.repeat(200), OK],
    ['descricao', 'a'.repeat(201), 'Máximo 200 caracteres'],
  ])('%s = %j → %s', (key, value, expected) => {
    // The other fields keep their valid values, and only this key is read.
    expect(validate(CADASTRAR_EXPERIENCIA_RULES, { ...VALID, [key]: value })[key]).toBe(expected);
  });
});
