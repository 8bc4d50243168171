import {
  isValidCadastur,
  isValidDocument,
  LIMITS,
  PATTERNS,
  PERSONALIDADES,
} from '../../../api/records';
import { REQUIRED, rule, type FieldRules, type FormValues, type Rule } from '../../../forms';

/** No longer than the server takes, said as the 200-character rule says it. */
const tooLong = (max: number) => `Maximo ${max} caracteres`;

/** The rules the tourist and the guide forms share, each with its message. */
export const MESSAGES = {
  required: REQUIRED,
  underAge: 'Apenas maiores de idade',
  overAge: 'Você é o ser humano mais velho do mundo?!',
  cpf: 'CPF inválido',
  cadastur: 'cadastur inválido',
  email: 'Digite um email válido',
  shortPassword: `Minimo ${LIMITS.password.min} caracteres`,
  passwordsDiffer: 'As senhas precisam ser iguais',
} as const;

/** A CPF or a CNPJ in its written shape, whose check digits agree: a typo is refused. */
export const cpfOrCnpj = <V>(): Rule<V> => ({ message: MESSAGES.cpf, test: isValidDocument });

/** A Cadastur number, or a CNPJ whose check digits agree. */
export const cadasturRule = <V>(): Rule<V> => ({
  message: MESSAGES.cadastur,
  test: isValidCadastur,
});

export const atMost = <V>(max: number): Rule<V> => rule.maxLength(max, tooLong(max));

export const sameAsSenha = <V extends FormValues & { senha: string }>(): Rule<V> =>
  rule.sameAs<V>('senha', MESSAGES.passwordsDiffer);

/** What both registration forms ask of a person, beyond the age each form rules on itself. */
export type PersonValues = {
  nome: string;
  idade: string;
  cpf: string;
  email: string;
  senha: string;
  confSenha: string;
  personalidade: string;
  telefone: string;
  cidade: string;
  bio: string;
};

export const PERSON_INITIAL: PersonValues = {
  nome: '',
  idade: '',
  cpf: '',
  email: '',
  senha: '',
  confSenha: '',
  personalidade: PERSONALIDADES[0],
  telefone: '',
  cidade: '',
  bio: '',
};

/**
 * The age: a whole number, of age, and, where `capped` says so (a tourist's), no older than
 * anyone alive. Each rule runs after the one before has passed.
 */
export function idadeRules<V>(capped: (values: V) => boolean): FieldRules<V> {
  return {
    required: REQUIRED,
    rules: [
      rule.isNumber<V>(),
      rule.atLeast<V>(18, MESSAGES.underAge),
      {
        message: MESSAGES.overAge,
        test: (value, values) => !capped(values) || Number(value) <= 120,
      },
      rule.whole<V>(),
      atMost<V>(LIMITS.idade),
    ],
  };
}

/** The fields a person's profile shares with the registration, under the same rules. */
export function profileRules<V>(): Record<'nome' | 'cidade' | 'bio', FieldRules<V>> {
  return {
    nome: {
      required: REQUIRED,
      rules: [rule.shape<V>(PATTERNS.notBlank, REQUIRED), atMost<V>(LIMITS.name)],
    },
    cidade: { required: REQUIRED, rules: [atMost<V>(LIMITS.cidade)] },
    bio: { rules: [atMost<V>(LIMITS.bio)] },
  };
}

export function personRules<V extends PersonValues>(): {
  [K in Exclude<keyof PersonValues, 'idade'>]: FieldRules<V>;
} {
  return {
    ...profileRules<V>(),
    cpf: { required: REQUIRED, rules: [cpfOrCnpj<V>()] },
    email: {
      required: REQUIRED,
      rules: [rule.shape<V>(PATTERNS.email, MESSAGES.email), atMost<V>(LIMITS.email)],
    },
    senha: {
      required: REQUIRED,
      rules: [
        rule.minLength<V>(LIMITS.password.min, MESSAGES.shortPassword),
        atMost<V>(LIMITS.password.max),
      ],
    },
    confSenha: { required: REQUIRED, rules: [sameAsSenha<V>()] },
    telefone: { required: REQUIRED, rules: [atMost<V>(LIMITS.telefone)] },
    personalidade: { required: REQUIRED },
  };
}
