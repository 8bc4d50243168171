import { REQUIRED, rule, SHAPES, type FormRules } from '../../../forms';
import { BANCOS, PERSONALIDADES, TIPOS_CONTA } from '../../../api/records';
import { atMost200, cpfOrCnpj, MESSAGES, sameAsSenha } from '../registration/rules';

export type CadastroLiderValues = {
  nome: string;
  idade: string;
  cpf: string;
  cadastur: string;
  email: string;
  senha: string;
  confSenha: string;
  personalidade: string;
  telefone: string;
  cidade: string;
  bio: string;
  disp: string;
  instituicao: string;
  tipoConta: string;
  agencia: string;
  conta: string;
  digitoVerificador: string;
  nomeConta: string;
  cpfConta: string;
};

export const CADASTRO_LIDER_INITIAL: CadastroLiderValues = {
  nome: '',
  idade: '',
  cpf: '',
  cadastur: '',
  email: '',
  senha: '',
  confSenha: '',
  personalidade: PERSONALIDADES[0],
  telefone: '',
  cidade: '',
  bio: '',
  disp: '',
  instituicao: BANCOS[0],
  tipoConta: TIPOS_CONTA[0],
  agencia: '',
  conta: '',
  digitoVerificador: '',
  nomeConta: '',
  cpfConta: '',
};

type V = CadastroLiderValues;

export const CADASTRO_LIDER_RULES: FormRules<V> = {
  nome: { required: REQUIRED },
  idade: {
    required: REQUIRED,
    rules: [rule.isNumber<V>(), rule.atLeast<V>(18, MESSAGES.underAge), rule.whole<V>()],
  },
  cadastur: {
    required: REQUIRED,
    rules: [rule.shape<V>([SHAPES.cadastur, SHAPES.cnpj], MESSAGES.cadastur)],
  },
  bio: { rules: [atMost200<V>()] },
  email: { required: REQUIRED, rules: [rule.email<V>(MESSAGES.email)] },
  senha: { required: REQUIRED, rules: [rule.minLength<V>(6, MESSAGES.shortPassword)] },
  confSenha: { required: REQUIRED, rules: [sameAsSenha<V>()] },
  telefone: { required: REQUIRED },
  personalidade: { required: REQUIRED },
  cidade: { required: REQUIRED },
  disp: { rules: [atMost200<V>()] },
  instituicao: { required: REQUIRED },
  tipoConta: { required: REQUIRED },
  agencia: { required: REQUIRED, rules: [rule.isNumber<V>()] },
  conta: { required: REQUIRED, rules: [rule.isNumber<V>()] },
  digitoVerificador: { required: REQUIRED, rules: [rule.isNumber<V>()] },
  nomeConta: { required: REQUIRED },
  cpf: { required: REQUIRED, rules: [cpfOrCnpj<V>()] },
  cpfConta: { required: REQUIRED, rules: [cpfOrCnpj<V>()] },
};
