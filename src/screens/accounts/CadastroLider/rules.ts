import { REQUIRED, rule, SHAPES, type FormRules } from '../../../forms';
import { PERSONALIDADES } from '../../../api/records';
import { atMost200, cpfOrCnpj, MESSAGES, sameAsSenha } from '../registration/rules';

/** Label and value alike; the dash is an en dash and the seventh entry ends in a blank. */
export const BANCOS = [
  '001 – Banco do Brasil S.A.',
  '341 – Banco Itaú S.A.',
  '033 – Banco Santander (Brasil) S.A.',
  '356 – Banco Real S.A. (antigo)',
  '237 – Banco Bradesco S.A.',
  '745 – Banco Citibank S.A.',
  '399 – HSBC Bank Brasil S.A. ',
  '104 – Caixa Econômica Federal',
  '389 – Banco Mercantil do Brasil S.A.',
  '422 – Banco Safra S.A.',
  '633 – Banco Rendimento S.A.',
] as const;

export const TIPOS_DE_CONTA = ['Conta corrente', 'Conta poupança'] as const;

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
  tipoConta: TIPOS_DE_CONTA[0],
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
