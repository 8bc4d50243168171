/*
 * Opens the details of a tour or an experience over the login screen and checks what is shown,
 * requested and done for different viewers. openRota builds fakes of four groups of backend
 * operations that share one log, one set of failing requests and one map of held ones; a request
 * goes by a key such as "rota 5". Most tests wait with loaded until the log matches the requests
 * expected, then read the screen or press a button. Release lets a held request go on, and heal
 * ends the failures.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import type { ExperienceOperations } from '../../../api/experiences';
import type { PhotoOperations } from '../../../api/photos';
import { sameId, type Enrolment, type User } from '../../../api/records';
import { SESSION_KEYS } from '../../../api/session';
import type { TourOperations } from '../../../api/tours';
import type { UserOperations } from '../../../api/users';
import { openScreen, pressAlertButton, renderApp, stackOf } from '../../../testing/render';

jest.useFakeTimers();
// Well before the tour: its place is on sale and may still be given up.
beforeEach(() => jest.setSystemTime(new Date('2026-12-25T12:00:00-03:00')));

/**
 * Defaults to a tourist's record. The fields come last, so a test's values win, and the photo is
 * named after the id to tell people apart.
 */
function person(fields: Partial<User> & Pick<User, 'id' | 'name' | 'email'>): User {
  return {
    idade: '30',
    cidade: 'Rio de Janeiro',
    personalidade: 'Aventureiro',
    tipo: 'Turista',
    bio: '',
    foto: `https://api.test/files/${fields.id}.jpg`,
    ...fields,
  };
}

const GUIA = person({
  id: 7,
  name: 'Rafael Monteiro',
  email: 'guia@exemplo.com.br',
  idade: '34',
  personalidade: 'Cultural',
  tipo: 'Guia',
  cadastur: '21.123456.10-7',
});
const VIEWER = person({ id: 12, name: 'Ana Beatriz Lima', email: 'ana@exemplo.com.br' });
const EXPERIENCER = person({
  id: 20,
  name: 'Carlos Souza',
  email: 'carlos@exemplo.com.br',
  idade: '41',
  personalidade: 'Baladeiro',
});
const TURISTA_1 = person({ id: 31, name: 'Bruna Alves', email: 'bruna@exemplo.com.br' });
const TURISTA_2 = person({ id: 32, name: 'Diego Ramos', email: 'diego@exemplo.com.br' });
const PEOPLE = [GUIA, VIEWER, EXPERIENCER, TURISTA_1, TURISTA_2];

/**
 * The date lies years after the fixed clock, and the link has no scheme, which the test of the
 * link relies on.
 */
const TOUR_RECORD = {
  id: 5,
  nome: 'Passeio no Pão de Açúcar',
  data: '12/10/2030',
  hora: '09:30',
  duracao: '2:30',
  cidade: 'Rio de Janeiro',
  estado: 'RJ',
  avaliacao: 4,
  qtdturistas: 10,
  personalidade: 'Cultural',
  descricao: 'Subida de bondinho com vista para a baía.',
  saida: 'Praia Vermelha',
  link: 'guia.example/pao-de-acucar',
  valor: '150.00',
  foto: 'https://api.test/files/rota-5.jpg',
  user_email: GUIA.email,
};
/**
 * What a caller passes to the screen: the id alone, so whatever is shown has to come from the
 * loads.
 */
const TOUR = { id: TOUR_RECORD.id };

const EXPERIENCE_PHOTO = 'https://api.test/files/exp-3.jpg';
/**
 * An experience names its creator by lider_id and keeps its photo in link, where a tour uses
 * user_email and foto.
 */
const EXPERIENCE_RECORD = {
  id: 3,
  lider: EXPERIENCER.name,
  lider_id: EXPERIENCER.id,
  cliente: 'Roda de samba na Lapa',
  cidade: 'Rio de Janeiro',
  estado: 'RJ',
  personalidade: 'Baladeiro',
  descricao: 'Uma noite de samba.',
  link: EXPERIENCE_PHOTO,
  avaliacao: null,
  user_email: EXPERIENCER.email,
};
/**
 * The tipo sends the screen to the experience's request; without it the id is taken for a tour's.
 */
const EXPERIENCE = { id: EXPERIENCE_RECORD.id, tipo: 'experiencia' as const };

interface Deferred {
  promise: Promise<void>;
  resolve(): void;
}

function deferred(): Deferred {
  // The promise runs its function at once, so resolve is set before it is returned; the "!" tells
  // TypeScript so.
  let resolve!: () => void;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

interface Options {
  people?: User[];
  enrolments?: Enrolment[];
  /** Requests, written as in the log, that fail. */
  failing?: string[];
  /** Requests, written as in the log, that answer only when released. */
  held?: string[];
  viewer?: User;
  /** The viewer's own enrolments, as GET /listaUsuario answers them. */
  mine?: Enrolment[];
  /** The places left, as showRotaById answers them; absent from an older backend. */
  vagas?: number;
  experience?: Partial<typeof EXPERIENCE_RECORD>;
  tour?: Partial<typeof TOUR_RECORD>;
}

/**
 * Gives each operation the screen should not use a mock of its own that rejects, so that an
 * unplanned call fails instead of passing for an answer.
 */
const unexpected = () => jest.fn(() => Promise.reject(new Error('não usado nesta tela')));

/** Opens the details over the login screen, with a viewer's e-mail stored and fakes of the backend. */
async function openRota(params: object | undefined, options: Options = {}) {
  const { enrolments = [], held = [], viewer = VIEWER } = options;
  const failing = new Set(options.failing ?? []);
  // The viewer replaces the person with the same e-mail. Otherwise a variant, such as the viewer
  // with its id as text, would be hidden behind the ordinary record.
  const people = [...(options.people ?? PEOPLE).filter((p) => p.email !== viewer.email), viewer];
  const log: string[] = [];
  // A key that is not held has no gate, and its request goes straight on.
  const gates = new Map(held.map((key) => [key, deferred()]));

  async function answer<T>(key: string, value: () => T): Promise<T> {
    // Logged before waiting or failing, so a held or failed request counts as made.
    log.push(key);
    // Failure is decided after the gate: a request both held and failing stays pending first and
    // rejects on release.
    await gates.get(key)?.promise;
    if (failing.has(key)) throw new Error(`falha em ${key}`);
    return value();
  }
  // A missing person makes the request reject, unlike a missing tour, which is answered with
  // undefined.
  const found = (user: User | undefined) => {
    if (!user) throw new Error('404');
    return user;
  };

  const users: UserOperations = {
    authenticate: unexpected(),
    register: unexpected(),
    updateUser: unexpected(),
    requestResetCode: unexpected(),
    passwordReset: unexpected(),
    logout: unexpected(),
    excluirConta: unexpected(),
    meusDados: unexpected(),
    showUserByEmail: jest.fn((email: string) =>
      answer(`email ${email}`, () => found(people.find((p) => p.email === email))),
    ),
    showUserById: jest.fn((id: number | string) =>
      answer(`id ${id}`, () => found(people.find((p) => sameId(p.id, id)))),
    ),
  };
  // showRotaById knows one tour; its vagas is undefined unless a test gives a number, as from an
  // older backend.
  const tours: TourOperations = {
    listRotas: unexpected(),
    matchRotas: unexpected(),
    createRota: unexpected(),
    showRotaById: jest.fn((id: number | string) =>
      answer(`rota ${id}`, () =>
        sameId(id, TOUR.id) ? { ...TOUR_RECORD, ...options.tour, vagas: options.vagas } : undefined,
      ),
    ),
    showRotaByEmail: unexpected(),
    cadastraTurista: unexpected(),
    listaUsuario: jest.fn(() => answer('listaUsuario', () => options.mine ?? [])),
    listaRota: jest.fn((id: number | string) => answer(`listaRota ${id}`, () => enrolments)),
    deleteRota: jest.fn((id: number | string) => answer(`deleteRota ${id}`, () => ({ ok: true }))),
    cancelaInscricao: unexpected(),
  };
  // Answers any id with the one experience, changed by the test's fields.
  const experiences: ExperienceOperations = {
    indexParticular: unexpected(),
    showParticular: jest.fn((id: number | string) =>
      answer(`experiencia ${id}`, () => ({ ...EXPERIENCE_RECORD, ...options.experience })),
    ),
    store: unexpected(),
    deleteParticular: jest.fn((id: number | string) =>
      answer(`deleteParticular ${id}`, () => undefined),
    ),
  };
  const photos: PhotoOperations = {
    upload: unexpected(),
    deletePhoto: jest.fn((url: string) => answer(`deletePhoto ${url}`, () => undefined)),
  };

  // Only the e-mail is stored, so the app starts at the login and the details are opened over it.
  const app = await renderApp({
    stored: { [SESSION_KEYS.email]: viewer.email },
    overrides: { users, tours, experiences, photos },
  });
  await screen.findByText('Entrar');
  openScreen(app.navigation, 'Rota', params);
  const release = async (key: string) => {
    // Waits for the request to be made first, so a test cannot pass by releasing something the
    // screen did not ask for.
    await waitFor(() => expect(log).toContain(key));
    await act(async () => gates.get(key)?.resolve());
  };
  /** The backend comes back: what failed answers from now on. */
  const heal = () => failing.clear();
  return { ...app, log, release, heal, users, tours, experiences, photos };
}

/** The loading is over once every request expected has been made and answered. */
async function loaded(log: string[], expected: string[]) {
  // Both sides are sorted because requests overlap. Repeats still count: a guide on its own tour
  // must be asked for twice by e-mail.
  await waitFor(() => expect([...log].sort()).toEqual([...expected].sort()));
  await settle();
}

/** The query cache tells the screen of its answers on a timer of its own. */
async function settle() {
  // Several short turns, each in its own act, let one answer be drawn and the timers it starts
  // fire in the next turn.
  for (let turn = 0; turn < 3; turn += 1) {
    await act(async () => {
      jest.advanceTimersByTime(10);
    });
  }
}

/**
 * Matches whole texts and leaves out the line for a tour without places, so such a tour would give
 * an empty list here.
 */
const BELOW_VALOR =
  /^(Turistas cadastrados|Deletar|Se inscreva nessa rota!|Quero essa experiência! \(em breve\)|Você já está inscrito nesta rota\.)$/;
/**
 * Keeps the order on screen, so comparing the result with an array checks the order as well as the
 * texts.
 */
const shownBelowValor = () => screen.queryAllByText(BELOW_VALOR).map((node) => node.props.children);

type Navigation = Awaited<ReturnType<typeof openRota>>['navigation'];

/**
 * Reads the params of the screen on top; the cast is needed because the route's type does not
 * carry them in this form.
 */
const topParams = (navigation: Navigation) =>
  (navigation.getCurrentRoute() as { params?: object } | undefined)?.params;

async function leave(navigation: Navigation) {
  act(() => navigation.goBack());
  // The closing screen stays mounted, hidden, until its transition ends.
  await waitFor(() =>
    expect(screen.queryByText(TOUR_RECORD.nome, { includeHiddenElements: true })).toBeNull(),
  );
}

// The guide looking at their own tour is both its creator and the viewer.
const OWN_TOUR_LOADS = [
  `rota ${TOUR.id}`,
  `email ${GUIA.email}`,
  `email ${GUIA.email}`,
  `listaRota ${TOUR.id}`,
];
/**
 * The tour comes first, as it names the guide; the other two are the guide and the viewer, each by
 * e-mail.
 */
const TOUR_LOADS = [`rota ${TOUR.id}`, `email ${GUIA.email}`, `email ${VIEWER.email}`];
/**
 * A tourist's own enrolments are asked for as well, to tell whether the tour can still be bought.
 */
const TOURIST_LOADS = [...TOUR_LOADS, 'listaUsuario'];

describe('tour details: what is shown, loaded by id', () => {
  it('shows a tour in full as the backend holds it: duration, places left and its link', async () => {
    // Replaced so that the press opens nothing outside the test and the address can be read.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const { log } = await openRota(TOUR, { vagas: 3 });
    await loaded(log, TOURIST_LOADS);

    expect(screen.getByLabelText('Foto da rota').props.source).toEqual({ uri: TOUR_RECORD.foto });
    for (const text of [
      TOUR_RECORD.nome,
      '12/10/2030',
      '09:30',
      'Duração: 2:30 horas',
      'Rio de Janeiro - RJ',
      'Vagas restantes: 3 de 10',
      'Praia Vermelha',
      TOUR_RECORD.descricao,
      'R$ 150.00',
      'Guia de turismo',
      'Rafael Monteiro',
      '34 anos',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Once for the tour and once for its guide, who have the same personalidade.
    expect(screen.getAllByText('Cultural')).toHaveLength(2);
    expect(screen.getByLabelText('Foto do criador').props.source).toEqual({ uri: GUIA.foto });
    expect(screen.queryByTestId('dados-salvos')).toBeNull();

    fireEvent.press(screen.getByRole('link', { name: TOUR_RECORD.link }));
    // The record's link has no scheme, and the screen adds https before opening it.
    expect(openURL).toHaveBeenCalledWith('https://guia.example/pao-de-acucar');
    openURL.mockRestore();
  });

  it('shows the capacity alone from an older backend, and no link block without a link', async () => {
    const { log } = await openRota(TOUR, { tour: { link: '', descricao: '' } });
    await loaded(log, TOURIST_LOADS);
    // Without vagas the line falls back to qtdturistas, 10, and drops the word "restantes".
    expect(screen.getByText('Vagas: 10')).toBeTruthy();
    expect(screen.queryByText('Link do passeio')).toBeNull();
    expect(screen.queryByText('Descrição')).toBeNull();
  });

  it('shows an experience with "Combinar", its creator looked up by id, under "Experiencer"', async () => {
    const { log } = await openRota(EXPERIENCE);
    await loaded(log, [
      `experiencia ${EXPERIENCE.id}`,
      `id ${EXPERIENCER.id}`,
      `email ${VIEWER.email}`,
    ]);

    expect(screen.getByText(EXPERIENCE_RECORD.cliente)).toBeTruthy();
    // Counts the texts that are this word alone; the three sentences below contain it too but do
    // not match as a whole.
    expect(screen.getAllByText('Combinar')).toHaveLength(3);
    expect(screen.getByText('Duração: Combinar horas')).toBeTruthy();
    expect(screen.getByText('Vagas: Combinar')).toBeTruthy();
    expect(screen.getByText('R$ Combinar')).toBeTruthy();
    expect(screen.getByText('Experiencer')).toBeTruthy();
    expect(screen.getByText('Carlos Souza')).toBeTruthy();
    // Its photo address is no page to open.
    expect(screen.queryByText('Link do passeio')).toBeNull();
  });

  it('says a tour the backend no longer holds is gone', async () => {
    // The fake knows tour 5 alone, so this id is answered with undefined: an answer that the tour
    // is gone, not a failed load.
    await openRota({ id: 99 });
    expect(await screen.findByText('Este passeio não está mais disponível.')).toBeTruthy();
    expect(screen.queryByText('Se inscreva nessa rota!')).toBeNull();
  });
});

describe('tour details: what each viewer gets below "Valor"', () => {
  // A guide who did not create the tour gets neither the tourists' list nor a place to buy, and
  // causes no request for either.
  const other = person({ id: 40, name: 'Outro Guia', email: 'outro@exemplo.com.br', tipo: 'Guia' });
  // Each row gives the viewer, the params, the options, the requests expected and the texts shown.
  // Two rows hold an id as text, since 5 and "5" must count as the same tour and 12 and "12" as
  // the same person.
  it.each<[string, object, Options, string[], string[]]>([
    ['a tourist', TOUR, {}, TOURIST_LOADS, ['Se inscreva nessa rota!']],
    [
      'a tourist enrolled, the id as text',
      TOUR,
      { mine: [{ id: 1, rota_id: String(TOUR.id), user_email: VIEWER.email }] },
      TOURIST_LOADS,
      ['Você já está inscrito nesta rota.'],
    ],
    [
      'the guide of the tour',
      TOUR,
      { viewer: GUIA },
      OWN_TOUR_LOADS,
      ['Turistas cadastrados', 'Deletar'],
    ],
    [
      'another guide',
      TOUR,
      { viewer: other, people: [...PEOPLE, other] },
      [`rota ${TOUR.id}`, `email ${GUIA.email}`, `email ${other.email}`],
      [],
    ],
    [
      'another user, on an experience',
      EXPERIENCE,
      {},
      [`experiencia ${EXPERIENCE.id}`, `id ${EXPERIENCER.id}`, `email ${VIEWER.email}`],
      ['Quero essa experiência! (em breve)'],
    ],
    [
      'the creator of an experience, its id as text',
      EXPERIENCE,
      {
        experience: { lider_id: VIEWER.id },
        viewer: { ...VIEWER, id: String(VIEWER.id) as never },
      },
      [`experiencia ${EXPERIENCE.id}`, `id ${VIEWER.id}`, `email ${VIEWER.email}`],
      ['Deletar'],
    ],
  ])('%s', async (_, params, options, requests, shown) => {
    const { log } = await openRota(params, options);
    await loaded(log, requests);
    expect(shownBelowValor()).toEqual(shown);
  });

  it('offers nothing until the viewer is known, and says so when the viewer cannot be loaded', async () => {
    // Held and failing at once, so one test sees the viewer first pending and then failed.
    const { log, release } = await openRota(TOUR, {
      held: [`email ${VIEWER.email}`],
      failing: [`email ${VIEWER.email}`],
    });
    // The creator has loaded, so the empty result below is due to the viewer still missing and not
    // to a page that has not loaded.
    await waitFor(() => expect(screen.getByText('Rafael Monteiro')).toBeTruthy());
    expect(shownBelowValor()).toEqual([]);
    await release(`email ${VIEWER.email}`);
    expect(await screen.findByText(/Não foi possível carregar os seus dados/)).toBeTruthy();
    expect(shownBelowValor()).toEqual([]);
    // Enrolments are asked for once the viewer is known to be a tourist, which here does not
    // happen.
    expect(log).not.toContain('listaUsuario');
  });
});

describe('tour details: a place to buy', () => {
  // An enrolment in tour 99 must not count for tour 5, and one place left is enough to offer it,
  // while zero is not.
  it.each<[string, Options, string[]]>([
    ['a tour with places', { vagas: 3 }, ['Se inscreva nessa rota!']],
    [
      "another tour's enrolment",
      { mine: [{ id: 1, rota_id: 99, user_email: VIEWER.email }], vagas: 1 },
      ['Se inscreva nessa rota!'],
    ],
    ['a tour without places', { vagas: 0 }, ['Não há mais vagas nesta rota.']],
  ])('for %s shows %j', async (_, options, shown) => {
    const { log } = await openRota(TOUR, options);
    await loaded(log, TOURIST_LOADS);
    // Wider than the pattern for the other tests, since it includes the line for a tour without
    // places.
    const texts =
      /^(Se inscreva nessa rota!|Não há mais vagas nesta rota\.|Você já está inscrito nesta rota\.)$/u;
    expect(screen.queryAllByText(texts).map((node) => node.props.children)).toEqual(shown);
  });

  it("offers no place while the tourist's places are unknown, and does once they load again", async () => {
    // A tourist who may already hold a place must not be offered a second, so a failed list hides
    // the button instead of counting as empty.
    const { log, heal } = await openRota(TOUR, { failing: ['listaUsuario'] });
    await loaded(log, TOURIST_LOADS);
    expect(
      screen.getByText(
        /^Não foi possível ver se você já tem lugar nesta rota\.\sfalha em listaUsuario$/,
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Se inscreva nessa rota!')).toBeNull();
    // Must come before the press, or the retry would fail as the first load did.
    heal();
    fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(await screen.findByText('Se inscreva nessa rota!')).toBeTruthy();
  });

  it('opens the payment with the tour id alone', async () => {
    const { log, navigation } = await openRota(TOUR);
    await loaded(log, TOURIST_LOADS);
    fireEvent.press(screen.getByText('Se inscreva nessa rota!'));
    await waitFor(() => expect(stackOf(navigation)).toEqual(['Login', 'Rota', 'Pagamento']));
    // The price and the name stay out of the params.
    expect(topParams(navigation)).toEqual({ id: TOUR.id });
  });
});

describe('tour details: a load that failed', () => {
  it('says the tour could not be loaded, offers no action, and loads it on "Tentar de novo"', async () => {
    const { heal } = await openRota(TOUR, { failing: [`rota ${TOUR.id}`] });
    // The second part is the message of the fake's error, with the key in it; \s accepts the break
    // between the two.
    expect(
      await screen.findByText(/^Não foi possível carregar este passeio\.\sfalha em rota 5$/),
    ).toBeTruthy();
    expect(shownBelowValor()).toEqual([]);
    heal();
    fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(await screen.findByText(TOUR_RECORD.nome)).toBeTruthy();
  });

  it('shows no guide block with holes when the guide cannot be loaded', async () => {
    const { log } = await openRota(TOUR, { failing: [`email ${GUIA.email}`] });
    // The guide's failed request is in the log like the others, so the expected list is unchanged.
    await loaded(log, TOURIST_LOADS);
    expect(screen.getByText('Guia de turismo')).toBeTruthy();
    expect(screen.getByText(/^Não foi possível carregar quem criou\./)).toBeTruthy();
    // No age line may be left standing without its number.
    expect(screen.queryByText(/anos$/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Perfil' })).toBeTruthy();
  });

  it('opened again without a connection, shows what it loaded before, saying it is saved', async () => {
    // The first visit fills the cache with an enrolment too, so the second can show the viewer's
    // place without asking.
    const first = await openRota(TOUR, {
      mine: [{ id: 1, rota_id: TOUR.id, user_email: VIEWER.email }],
    });
    await loaded(first.log, TOURIST_LOADS);
    // The first screen has to be gone completely, or the texts looked for later could still be its
    // own.
    await leave(first.navigation);
    // From here the three requests reject without being logged, because the mocks no longer go
    // through answer.
    jest.mocked(first.tours.showRotaById).mockRejectedValue(new Error('sem rede'));
    jest.mocked(first.tours.listaUsuario).mockRejectedValue(new Error('sem rede'));
    jest.mocked(first.users.showUserByEmail).mockRejectedValue(new Error('sem rede'));
    openScreen(first.navigation, 'Rota', TOUR);
    expect(await screen.findByTestId('dados-salvos')).toBeTruthy();
    for (const text of [TOUR_RECORD.nome, 'Praia Vermelha', 'Rafael Monteiro', PLACE_ENROLLED]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The saved enrolment still counts, so the tour is not offered for sale again.
    expect(screen.queryByText('Se inscreva nessa rota!')).toBeNull();
  });
});

/**
 * Used by a test further up, which works because test bodies run after the whole module has been
 * evaluated.
 */
const PLACE_ENROLLED = 'Você já está inscrito nesta rota.';

describe('tour details: the enrolled tourists', () => {
  // Listed with the higher id first, so sorting by id would be noticed. The cancelled one belongs
  // to nobody in PEOPLE, and looking that person up would fail.
  const enrolments: Enrolment[] = [
    { rota_id: TOUR.id, user_email: TURISTA_2.email },
    { rota_id: TOUR.id, user_email: TURISTA_1.email },
    {
      rota_id: TOUR.id,
      user_email: 'desistiu@exemplo.com.br',
      cancelada: { por: 'turista', em: '2026-12-20T10:00:00Z' },
    },
  ];

  it('shows the tourists holding a place, in the order enrolled', async () => {
    const { log } = await openRota(TOUR, { viewer: GUIA, enrolments });
    // The cancelled enrolment adds no request: its tourist is left out before the look-ups.
    await loaded(log, [...OWN_TOUR_LOADS, `email ${TURISTA_2.email}`, `email ${TURISTA_1.email}`]);
    const rows = screen.getAllByRole('button', { name: /Diego Ramos|Bruna Alves/ });
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual(['Diego Ramos', 'Bruna Alves']);
    // The row shows the e-mail besides the name.
    expect(within(rows[0]!).getByText(TURISTA_2.email)).toBeTruthy();
  });

  it("opens a tourist's profile from the row", async () => {
    const { navigation } = await openRota(TOUR, { viewer: GUIA, enrolments });
    fireEvent.press(await screen.findByRole('button', { name: TURISTA_1.name }));
    await waitFor(() => expect(stackOf(navigation)).toEqual(['Login', 'Rota', 'Perfil']));
    expect(topParams(navigation)).toEqual({ user_email: TURISTA_1.email });
  });

  // One tourist who cannot be loaded hides the whole list, so that the guide does not take a
  // shortened one for complete.
  it.each([
    ['the enrolments', `listaRota ${TOUR.id}`],
    ['one tourist', `email ${TURISTA_1.email}`],
  ])(
    'says the list could not be had, with no alert, when %s cannot be loaded',
    async (_, failing) => {
      const { log } = await openRota(TOUR, { viewer: GUIA, enrolments, failing: [failing] });
      await waitFor(() => expect(log).toContain(failing));
      expect(
        await screen.findByText(/^Não foi possível carregar os turistas cadastrados\./),
      ).toBeTruthy();
      expect(screen.queryByRole('button', { name: TURISTA_2.name })).toBeNull();
      // The failure stays within the tourists' block, and the rest of the details remain.
      expect(screen.getByText(GUIA.name)).toBeTruthy();
      expect(screen.queryByTestId('alert')).toBeNull();
    },
  );
});

describe('tour details: leaving for other screens', () => {
  it("opens the creator's profile by the record's e-mail", async () => {
    const { log, navigation } = await openRota(EXPERIENCE);
    await loaded(log, [
      `experiencia ${EXPERIENCE.id}`,
      `id ${EXPERIENCER.id}`,
      `email ${VIEWER.email}`,
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Perfil' }));
    await waitFor(() => expect(stackOf(navigation)).toEqual(['Login', 'Rota', 'Perfil']));
    // The creator was looked up by id, but the profile is opened by e-mail.
    expect(topParams(navigation)).toEqual({ user_email: EXPERIENCER.email });
  });
});

const GUIDE_OWN = { viewer: GUIA };
/**
 * Makes the viewer the creator through lider_id alone; user_email still names someone else, so it
 * is not what decides.
 */
const OWN_EXPERIENCE: Options = { experience: { lider_id: VIEWER.id } };
/**
 * The viewer is loaded twice, by id as the creator and by e-mail as the viewer.
 */
const OWN_EXPERIENCE_LOADS = [
  `experiencia ${EXPERIENCE.id}`,
  `id ${VIEWER.id}`,
  `email ${VIEWER.email}`,
];

describe('tour details: deletion', () => {
  it.each<[string, object, Options, string[]]>([
    ['a guide its tour', TOUR, GUIDE_OWN, OWN_TOUR_LOADS],
    ['a creator its experience', EXPERIENCE, OWN_EXPERIENCE, OWN_EXPERIENCE_LOADS],
  ])(
    'asks %s first, and "Cancelar" deletes nothing; nothing else closes the question',
    async (_, params, options, loads) => {
      const { log, navigation } = await openRota(params, options);
      await loaded(log, loads);
      fireEvent.press(screen.getByText('Deletar'));
      const alert = await screen.findByTestId('alert');
      expect(within(alert).getByText('Sair')).toBeTruthy();
      expect(within(alert).getByText('Deseja realmente deletar ?')).toBeTruthy();
      // Pressing beside the question must leave it open. The query includes hidden elements so
      // that it can reach the backdrop.
      fireEvent.press(screen.getByTestId('alert-backdrop', { includeHiddenElements: true }));
      expect(screen.getByTestId('alert')).toBeTruthy();

      // A copy, because the log goes on growing and would otherwise be compared with itself.
      const before = [...log];
      await pressAlertButton('Cancelar');
      // Gives a request started by the press the time to reach the log before it is compared.
      await act(async () => undefined);
      expect(screen.queryByTestId('alert')).toBeNull();
      expect(log).toEqual(before);
      expect(stackOf(navigation)).toEqual(['Login', 'Rota']);
    },
  );

  it.each<[string, object, Options, string[], string[]]>([
    [
      'a tour, then its photo, and leaves its details behind',
      TOUR,
      GUIDE_OWN,
      OWN_TOUR_LOADS,
      [`deleteRota ${TOUR.id}`, `deletePhoto ${TOUR_RECORD.foto}`],
    ],
    [
      'an experience, then its photo, and leaves its details behind',
      EXPERIENCE,
      OWN_EXPERIENCE,
      OWN_EXPERIENCE_LOADS,
      [`deleteParticular ${EXPERIENCE.id}`, `deletePhoto ${EXPERIENCE_PHOTO}`],
    ],
  ])('deletes %s', async (_, params, options, loads, deletions) => {
    const { log, navigation } = await openRota(params, options);
    await loaded(log, loads);
    // Marks where the deletions begin, since the loads before them differ in number between the
    // two cases.
    const loadedCount = log.length;
    fireEvent.press(screen.getByText('Deletar'));
    await pressAlertButton('Deletar');
    // No menu lies below here: the login takes over, as it does for an address opened alone.
    await waitFor(() => expect(stackOf(navigation)).toEqual(['Login']));
    // Takes just the next two entries, so the order is fixed, record first and photo second, while
    // later requests do not matter.
    expect(log.slice(loadedCount, loadedCount + 2)).toEqual(deletions);
    const alert = await screen.findByTestId('alert');
    expect(within(alert).getByText('Atenção!')).toBeTruthy();
    expect(within(alert).getByText('Deletado com sucesso!')).toBeTruthy();
  });

  it('warns of refunds it cannot count when the enrolments could not be listed', async () => {
    // Here the failed list changes the question: its title is "Deletar passeio" instead of "Sair",
    // and the deletion can still go ahead.
    const { log } = await openRota(TOUR, { ...GUIDE_OWN, failing: [`listaRota ${TOUR.id}`] });
    await loaded(log, OWN_TOUR_LOADS);
    fireEvent.press(screen.getByText('Deletar'));
    const alert = await screen.findByTestId('alert');
    expect(within(alert).getByText('Deletar passeio')).toBeTruthy();
    await pressAlertButton('Deletar');
    await waitFor(() => expect(log).toContain(`deleteRota ${TOUR.id}`));
  });

  it.each<[string, object, Options, string[], string]>([
    ['a tour', TOUR, GUIDE_OWN, OWN_TOUR_LOADS, `deleteRota ${TOUR.id}`],
    [
      'an experience',
      EXPERIENCE,
      OWN_EXPERIENCE,
      OWN_EXPERIENCE_LOADS,
      `deleteParticular ${EXPERIENCE.id}`,
    ],
  ])(
    'stays and says why when %s cannot be deleted, its photo kept',
    async (_, params, options, loads, failing) => {
      const { log, navigation, debugLog } = await openRota(params, {
        ...options,
        failing: [failing],
      });
      await loaded(log, loads);
      fireEvent.press(screen.getByText('Deletar'));
      await pressAlertButton('Deletar');
      const alert = await screen.findByTestId('alert');
      expect(within(alert).getByText('Não foi possível deletar')).toBeTruthy();
      expect(within(alert).getByText(`falha em ${failing}`)).toBeTruthy();
      // The error shown to the user is also logged, with the same message.
      expect(debugLog).toHaveBeenCalledWith(new Error(`falha em ${failing}`));
      // The log held exactly the loads before the press, so this one entry proves that no photo
      // deletion followed.
      expect(log.slice(loads.length)).toEqual([failing]);
      expect(stackOf(navigation)).toEqual(['Login', 'Rota']);
    },
  );

  it('still deletes the photo of a tour deleted while leaving, and then neither alerts nor navigates', async () => {
    // Holding the deletion gives time to leave the screen while the request is under way.
    const { log, navigation, release } = await openRota(TOUR, {
      ...GUIDE_OWN,
      held: [`deleteRota ${TOUR.id}`],
    });
    await loaded(log, OWN_TOUR_LOADS);
    fireEvent.press(screen.getByText('Deletar'));
    await pressAlertButton('Deletar');
    // The request must have gone out before the screen is left, or there would be nothing to
    // finish.
    await waitFor(() => expect(log.at(-1)).toBe(`deleteRota ${TOUR.id}`));
    await leave(navigation);
    await release(`deleteRota ${TOUR.id}`);
    // The photo goes although its screen is closed, since no later step would remove it once the
    // tour is deleted.
    await waitFor(() => expect(log.at(-1)).toBe(`deletePhoto ${TOUR_RECORD.foto}`));
    await act(async () => undefined);
    // Unchanged since leaving: a late success must not move the user from wherever they are by
    // then.
    expect(stackOf(navigation)).toEqual(['Login']);
    expect(screen.queryByTestId('alert')).toBeNull();
  });
});
