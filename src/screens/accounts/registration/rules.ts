import { REQUIRED, rule, SHAPES, type FormValues, type Rule } from '../../../forms';

/** The rules the tourist and the guide forms share, each with its message. */
export const MESSAGES = {
  required: REQUIRED,
  underAge: 'Apenas maiores de idade',
  overAge: 'Você é o ser humano mais velho do mundo?!',
  cpf: 'CPF inválido',
  cadastur: 'cadastur inválido',
  tooLong: 'Maximo 200 caracteres',
  email: 'Digite um email válido',
  shortPassword: 'Minimo 6 caracteres',
  passwordsDiffer: 'As senhas precisam ser iguais',
} as const;

export const cpfOrCnpj = <V>(): Rule<V> => rule.shape([SHAPES.cpf, SHAPES.cnpj], MESSAGES.cpf);

export const atMost200 = <V>(): Rule<V> => rule.maxLength(200, MESSAGES.tooLong);

export const sameAsSenha = <V extends FormValues & { senha: string }>(): Rule<V> =>
  rule.sameAs<V>('senha', MESSAGES.passwordsDiffer);
