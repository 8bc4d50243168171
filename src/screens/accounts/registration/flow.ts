/*
 * Turns registration form values into request bodies and describes how a new user is created. The
 * two body builders rename the form's fields to the server's and fix `tipo`; `newUser` wraps a
 * finished builder in the steps the shared create flow runs.
 */
import type {
  GuideRegistration,
  Personalidade,
  Registration,
  TouristRegistration,
} from '../../../api/records';
import type { Creation } from '../../useCreateFlow';
import type { CadastroLiderValues } from '../CadastroLider/rules';
import type { CadastroTurValues } from '../CadastroTur/rules';

export const BACK_TO_LOGIN_MS = 2500;

/**
 * Fields are copied one by one, so a new form field reaches the server only once it is added here.
 */
export function touristBody(values: CadastroTurValues, foto: string): TouristRegistration {
  return {
    name: values.nome,
    email: values.email,
    password: values.senha,
    telefone: values.telefone,
    idade: values.idade,
    cpf: values.cpf,
    cidade: values.cidade,
    personalidade: values.personalidade as Personalidade,
    tipo: 'Turista',
    hotel: values.hotel,
    bio: values.bio,
    foto,
  };
}

/**
 * Adds the guide's Cadastur number, availability and bank details to the personal fields.
 */
export function guideBody(values: CadastroLiderValues, foto: string): GuideRegistration {
  return {
    name: values.nome,
    email: values.email,
    password: values.senha,
    telefone: values.telefone,
    idade: values.idade,
    cpf: values.cpf,
    cadastur: values.cadastur,
    cidade: values.cidade,
    personalidade: values.personalidade as Personalidade,
    tipo: 'Guia',
    disp: values.disp,
    bio: values.bio,
    instituicao: values.instituicao,
    tipoConta: values.tipoConta,
    agencia: values.agencia,
    conta: values.conta,
    digitoVerificador: values.digitoVerificador,
    nomeConta: values.nomeConta,
    cpfConta: values.cpfConta,
    foto,
  };
}

/** The new user, then back to login; the user's values are in the body. */
export function newUser(bodyWith: (foto: string) => Registration): Creation {
  return {
    // The body is built only at sending, when `foto` is known.
    send: ({ users }, foto) => users.register(bodyWith(foto)),
    success: 'Cadastro realizado com sucesso!',
    after: BACK_TO_LOGIN_MS,
    go: (navigation) => navigation.reset('Login'),
    failure: 'Não foi possível criar o usuário',
  };
}
