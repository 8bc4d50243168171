import { REQUIRED, rule, type FormRules } from '../../../forms';
import { PERSONALIDADES } from '../../../api/records';
import { atMost200, cpfOrCnpj, MESSAGES, sameAsSenha } from '../registration/rules';

export type CadastroTurValues = {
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
  hotel: string;
};

export const CADASTRO_TUR_INITIAL: CadastroTurValues = {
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
  hotel: '',
};

type V = CadastroTurValues;

export const CADASTRO_TUR_RULES: FormRules<V> = {
  nome: { required: REQUIRED },
  idade: {
    required: REQUIRED,
    rules: [
      rule.isNumber<V>(),
      rule.atLeast<V>(18, MESSAGES.underAge),
      rule.atMost<V>(120, MESSAGES.overAge),
      rule.whole<V>(),
    ],
  },
  cpf: { required: REQUIRED, rules: [cpfOrCnpj<V>()] },
  bio: { rules: [atMost200<V>()] },
  email: { required: REQUIRED, rules: [rule.email<V>(MESSAGES.email)] },
  senha: { required: REQUIRED, rules: [rule.minLength<V>(6, MESSAGES.shortPassword)] },
  confSenha: { required: REQUIRED, rules: [sameAsSenha<V>()] },
  telefone: { required: REQUIRED },
  personalidade: { required: REQUIRED },
  cidade: { required: REQUIRED },
  hotel: {},
};
