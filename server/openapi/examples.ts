/*
 * Builds the request and answer examples of the API description from the demo data. `demoExamples`
 * picks one guide, one tourist, one of that guide's tours and one experience, then derives each
 * later value from earlier ones: the new tour becomes the stored tour, which gives the enrolment,
 * which gives the cancelled one. Names, ids, prices and addresses therefore agree from one
 * operation to the next. The result is keyed by `METHOD /url` in the router's form, the key under
 * which the document builder looks examples up.
 */
import { DEFAULT_TIME_ZONE } from '../../contract/dates';
import { centsOf } from '../../contract/money';
import type { Experience, NewExperience } from '../../contract/experiences';
import type {
  Enrolment,
  EnrolmentPayment,
  NewTour,
  SentTour,
  TourDeletion,
} from '../../contract/tours';
import type {
  AccountExport,
  Credentials,
  GuideRegistration,
  SessionAnswer,
  TouristRegistration,
  User,
  UserUpdate,
} from '../../contract/users';
import type * as Demo from '../demo/seed';

/** What the examples are taken from: the demo's own accounts, tours and experiences. */
export type DemoData = Pick<
  typeof Demo,
  'DEMO_ACCOUNTS' | 'DEMO_TOURS' | 'DEMO_EXPERIENCES' | 'demoTourDate'
>;

/**
 * Both parts are optional: an operation may show only an answer, as the GET ones do.
 */
export interface OperationExamples {
  /** A request body, keyed by a short name. */
  requests?: Record<string, { summary: string; description?: string; value: unknown }>;
  /**
   * Placed on the JSON content of the success answer; left undefined, no example is shown.
   */
  answer?: unknown;
}

/** The name of the photo the examples show; a real one is the address POST /file answers. */
export const EXAMPLE_PHOTO = '0f8c2d7e4b9a4c51a3e6d1b2c7f90a4e.jpg';
/**
 * Gives the state for a demo city. A city missing here is shown with `RJ`, so adding one to the
 * demo data means adding it here too.
 */
const STATE: Record<string, string> = {
  'Rio de Janeiro': 'RJ',
  'São Paulo': 'SP',
  Salvador: 'BA',
  'Belo Horizonte': 'MG',
  Florianópolis: 'SC',
  Recife: 'PE',
  Manaus: 'AM',
  'Ouro Preto': 'MG',
};

/**
 * Finds the first match or throws, naming what is missing, so demo data that lacks a needed item
 * fails at once and not as `undefined` inside an example. Without a `test`, the first item is
 * taken.
 */
function first<T>(list: readonly T[], what: string, test: (item: T) => boolean = () => true): T {
  const found = list.find(test);
  if (found === undefined) {
    throw new Error(`the demo data has no ${what}`);
  }
  return found;
}

/**
 * Per operation (keyed as the routes are), in Portuguese, from the demo data as if seeded at
 * `now`, so that its tour is one still to come; photo addresses are on the server at `origin`.
 */
export function demoExamples(
  demo: DemoData,
  now: number,
  origin: string,
): Record<string, OperationExamples> {
  const PHOTO = `${origin}/files/${EXAMPLE_PHOTO}`;
  const guideAccount = first(demo.DEMO_ACCOUNTS, 'guide', (account) => account.tipo === 'Guia');
  const touristAccount = first(
    demo.DEMO_ACCOUNTS,
    'tourist',
    (account) => account.tipo === 'Turista',
  );
  // Must belong to the guide chosen above, because the tour example carries that guide's e-mail as
  // its `user_email`.
  const demoTour = first(
    demo.DEMO_TOURS,
    "tour of the demo guide's",
    (item) => item.guide === guideAccount.email,
  );
  // Any experience will do: its author is dropped below and the guide is shown as its leader.
  const demoExperience = first(demo.DEMO_EXPERIENCES, 'experience');
  // `guide`, `scene` and `dias` are taken out so that they do not leak into the request example.
  // `dias` comes back as the date in `data`, worked out from `now`.
  const { guide: _guide, scene: _scene, dias, ...tourFields } = demoTour;
  const { author: _author, scene: _experienceScene, ...experienceFields } = demoExperience;

  // The demo fields are spread first, so the values written after them win. `hora` keeps the
  // demo's own time and falls back to `9:00` only when there is none.
  const newTour: NewTour = {
    ...tourFields,
    data: demo.demoTourDate(dias, now),
    hora: tourFields.hora ?? '9:00',
    estado: STATE[tourFields.cidade] ?? 'RJ',
    qtdturistas: '12',
    link: '',
    foto: PHOTO,
  };
  // The tour as answered: the request's fields plus those the server adds. `vagas` is the number
  // 12, matching the text `'12'` in `qtdturistas`, so the example shows a tour with every place
  // free.
  const tour: SentTour = {
    id: 1,
    ...newTour,
    avaliacao: null,
    user_email: guideAccount.email,
    vagas: 12,
    fuso: DEFAULT_TIME_ZONE,
    situacao: 'ativa',
  };
  // Age, city, personality and Cadastur repeat those of `guideRegistration` below; change them
  // together, since `POST /register` shows one as the request and the other as the answer.
  const guideUser: User = {
    id: 1,
    name: guideAccount.name,
    email: guideAccount.email,
    idade: '34',
    cidade: tourFields.cidade,
    personalidade: tourFields.personalidade,
    tipo: 'Guia',
    bio: 'Guia apaixonado por história e trilhas.',
    foto: PHOTO,
    cadastur: '21.123456.10-7',
  };
  // Its `cpf` is used again in the password reset example, so the two describe the same account.
  const touristRegistration: TouristRegistration = {
    tipo: 'Turista',
    name: touristAccount.name,
    email: touristAccount.email,
    password: touristAccount.password,
    telefone: '(11) 91234-5678',
    idade: '27',
    cpf: '987.654.321-00',
    cidade: 'São Paulo',
    personalidade: 'Aventureiro',
    bio: 'Adoro praias desertas e comida de rua.',
  };
  const guideRegistration: GuideRegistration = {
    tipo: 'Guia',
    name: guideAccount.name,
    email: guideAccount.email,
    password: guideAccount.password,
    telefone: '(21) 99876-5432',
    idade: '34',
    cpf: '123.456.789-09',
    cidade: tourFields.cidade,
    personalidade: tourFields.personalidade,
    cadastur: '21.123456.10-7',
    disp: 'Fins de semana e feriados.',
    instituicao: 'Banco do Brasil',
    tipoConta: 'Conta corrente',
    agencia: '1234',
    conta: '56789',
    digitoVerificador: '0',
    nomeConta: guideAccount.name,
    cpfConta: '123.456.789-09',
  };
  const credentials: Credentials = { email: guideAccount.email, password: guideAccount.password };
  const session: SessionAnswer = { token: 'kq3N0c9yR2v…', user: guideUser };
  const update: UserUpdate = { cidade: 'Niterói', bio: 'Agora também guio passeios de barco.' };
  // `lider_id` is 1, the `id` given to `guideUser`.
  const newExperience: NewExperience = {
    lider: guideAccount.name,
    lider_id: 1,
    ...experienceFields,
    estado: STATE[experienceFields.cidade] ?? 'RJ',
    link: PHOTO,
  };
  const experience: Experience = {
    id: 1,
    ...newExperience,
    lider_id: 1,
    avaliacao: null,
    user_email: guideAccount.email,
  };
  const payment: EnrolmentPayment = { token: 'tok_7f3a9c2e1b' };
  // The amount is computed from the tour's price, so the receipt agrees with the tour example; if
  // `centsOf` yields no amount, it is 0.
  const enrolment: Enrolment = {
    id: 1,
    rota_id: tour.id,
    user_email: touristAccount.email,
    pago: {
      invoice_id: 'inv_4b8d2f',
      amount_cents: centsOf(newTour.valor) ?? 0,
      status: 'paid',
      paid_at: '2027-01-05T14:30:00.000Z',
    },
    cancelada: null,
    reembolso: null,
  };
  // The same enrolment after the tourist cancels. The refund repeats the amount paid, and the `!`
  // holds because `pago` is set just above.
  const givenUp: Enrolment = {
    ...enrolment,
    cancelada: { por: 'turista', em: '2027-01-07T10:00:00.000Z' },
    reembolso: {
      status: 'feito',
      amount_cents: enrolment.pago!.amount_cents,
      refunded_at: '2027-01-07T10:00:02.000Z',
    },
  };
  const cancelled: TourDeletion = {
    ok: true,
    cancelada: true,
    reembolsados: 3,
    reembolsos_pendentes: 0,
  };
  const ok = { ok: true };
  // The password is taken out so that the exported copy does not show it. `tipo` is removed as
  // well and written again below.
  const { password: _password, tipo: _tipo, ...guideFields } = guideRegistration;
  // Built from the guide's registration with the stored fields added. The times fit together: the
  // session opens two minutes before the export and expires 30 days later, from 8 January to 7
  // February.
  const copy: AccountExport = {
    exportado_em: '2027-01-08T12:00:00.000Z',
    usuario: {
      ...guideFields,
      id: guideUser.id,
      tipo: 'Guia',
      hotel: '',
      bio: guideUser.bio,
      foto: PHOTO,
      disp: guideRegistration.disp ?? '',
      criado_em: '2026-12-01T09:00:00.000Z',
      atualizado_em: '2026-12-20T18:30:00.000Z',
    },
    sessoes: [{ criada_em: '2027-01-08T11:58:00.000Z', expira_em: '2027-02-07T11:58:00.000Z' }],
    passeios_criados: [tour],
    inscricoes: [],
    experiencias: [experience],
    fotos: [
      {
        endereco: PHOTO,
        tipo: 'image/jpeg',
        bytes: 84_213,
        enviada_em: '2026-12-01T08:58:00.000Z',
      },
    ],
  };

  // The names inside `requests`, such as `turista`, become part of the keys the acceptance test
  // plans by (`POST /register turista`). Adding or renaming a request example therefore needs the
  // same change in that test's `PLAN`.
  return {
    'GET /health': { answer: ok },
    'POST /register': {
      requests: {
        turista: { summary: 'Um turista', value: touristRegistration },
        guia: { summary: 'Um guia, com Cadastur e conta bancária', value: guideRegistration },
      },
      answer: guideUser,
    },
    'POST /authenticate': {
      requests: { demo: { summary: 'O guia da demonstração', value: credentials } },
      answer: session,
    },
    'GET /showUserByEmail': { answer: guideUser },
    'GET /showUserById': { answer: guideUser },
    'PUT /update/:email': {
      requests: { perfil: { summary: 'Nova cidade e nova bio', value: update } },
      answer: { ...guideUser, cidade: update.cidade, bio: update.bio },
    },
    'POST /passwordReset/:email/codigo': { answer: ok },
    'PUT /passwordReset/:email': {
      requests: {
        codigo: {
          summary: 'Nova senha, com o CPF e o código recebido por e-mail',
          value: { password: 'nova-senha-forte', cpf: touristRegistration.cpf, codigo: '482913' },
        },
      },
      answer: ok,
    },
    'POST /logout': { answer: ok },
    'GET /meusDados': { answer: copy },
    'POST /excluirConta': {
      requests: {
        senha: { summary: 'A senha da conta', value: { password: credentials.password } },
      },
      answer: ok,
    },
    'POST /file': { answer: PHOTO },
    'DELETE /delete': { answer: ok },
    'GET /listRotas': { answer: [tour] },
    'POST /createRota': {
      requests: {
        roteiro: {
          summary: demoTour.nome,
          description: 'Em `foto`, o endereço que POST /file devolveu.',
          value: newTour,
        },
      },
      answer: tour,
    },
    'GET /showRotaById': { answer: [tour] },
    'GET /showRotaByEmail': { answer: [tour] },
    'DELETE /deleteRota/:id': { answer: cancelled },
    'GET /listaRota/:id': { answer: [enrolment] },
    'POST /cadastraTurista/:id': {
      requests: { cartao: { summary: 'Pagamento com o token do cartão', value: payment } },
      answer: enrolment,
    },
    'GET /listaUsuario': { answer: [givenUp, enrolment] },
    'DELETE /cancelaInscricao/:id': { answer: givenUp },
    'GET /indexParticular': { answer: [experience] },
    'GET /showParticular/:id': { answer: experience },
    'POST /store': {
      requests: {
        experiencia: {
          summary: demoExperience.cliente,
          description: 'Em `link`, o endereço que POST /file devolveu.',
          value: newExperience,
        },
      },
      answer: experience,
    },
    'DELETE /deleteParticular/:id': { answer: ok },
  };
}
