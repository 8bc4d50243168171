import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { ExperienceOperations } from '../../../api/experiences';
import type { PhotoOperations } from '../../../api/photos';
import { sameId, type Enrolment, type User } from '../../../api/records';
import { SESSION_KEYS } from '../../../api/session';
import type { TourOperations } from '../../../api/tours';
import type { UserOperations } from '../../../api/users';
import { openScreen, pressAlertButton, renderApp, stackOf } from '../../../test-utils/render';

jest.useFakeTimers();
// Well before the tour: its place is on sale and may still be given up.
beforeEach(() => jest.setSystemTime(new Date('2026-12-25T12:00:00-03:00')));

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

const TOUR = {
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
  link: '',
  valor: '150.00',
  foto: 'https://api.test/files/rota-5.jpg',
  email: GUIA.email,
};

const EXPERIENCE_PHOTO = 'https://api.test/files/exp-3.jpg';
const EXPERIENCE = {
  id: 3,
  nome: 'Roda de samba na Lapa',
  data: 'Combinar',
  hora: 'Combinar',
  duracao: 'Combinar',
  cidade: 'Rio de Janeiro',
  estado: 'RJ',
  avaliacao: null,
  qtdturistas: 'Combinar',
  personalidade: 'Baladeiro',
  descricao: 'Uma noite de samba.',
  saida: 'Combinar',
  link: EXPERIENCE_PHOTO,
  valor: 'Combinar',
  foto: EXPERIENCE_PHOTO,
  email: EXPERIENCER.email,
  btnExp: true,
  lider_id: EXPERIENCER.id,
};

const { email: _email, ...withoutEmail } = TOUR;
const tourRecord = { ...withoutEmail, duracao: '2:00', link: '', user_email: GUIA.email };

const CALLERS = {
  catalogue: { ...TOUR, btnPagar: true, btnExp: false },
  enrolled: TOUR,
  created: { ...TOUR, tryDelete: true },
  experience: EXPERIENCE,
  ownExperience: { ...EXPERIENCE, lider_id: VIEWER.id },
};

interface Deferred {
  promise: Promise<void>;
  resolve(): void;
}

function deferred(): Deferred {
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
}

const unexpected = () => jest.fn(() => Promise.reject(new Error('não usado nesta tela')));

/** Opens the details over the login screen, with a viewer's e-mail stored and fakes of the backend. */
async function openRota(params: object | undefined, options: Options = {}) {
  const { enrolments = [], failing = [], held = [], viewer = VIEWER } = options;
  const people = [...(options.people ?? PEOPLE).filter((p) => p.email !== viewer.email), viewer];
  const log: string[] = [];
  const gates = new Map(held.map((key) => [key, deferred()]));

  async function answer<T>(key: string, value: () => T): Promise<T> {
    log.push(key);
    await gates.get(key)?.promise;
    if (failing.includes(key)) throw new Error(`falha em ${key}`);
    return value();
  }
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
  const tours: TourOperations = {
    listRotas: unexpected(),
    matchRotas: unexpected(),
    createRota: unexpected(),
    // Unlogged: the log follows the loading of people, which these do not hold up.
    showRotaById: jest.fn(async (id: number | string) =>
      sameId(id, TOUR.id) ? { ...tourRecord, vagas: options.vagas } : undefined,
    ),
    showRotaByEmail: unexpected(),
    cadastraTurista: unexpected(),
    listaUsuario: jest.fn(async () => options.mine ?? []),
    listaRota: jest.fn((id: number | string) => answer(`listaRota ${id}`, () => enrolments)),
    deleteRota: jest.fn((id: number | string) => answer(`deleteRota ${id}`, () => ({ ok: true }))),
    cancelaInscricao: unexpected(),
  };
  const experiences: ExperienceOperations = {
    indexParticular: unexpected(),
    store: unexpected(),
    deleteParticular: jest.fn((id: number | string) =>
      answer(`deleteParticular ${id}`, () => undefined),
    ),
  };
  const photos: PhotoOperations = {
    upload: unexpected(),
    deletePhoto: jest.fn((url: string) => answer(`deletePhoto ${url}`, () => undefined)),
  };

  const app = await renderApp({
    stored: { [SESSION_KEYS.email]: viewer.email },
    overrides: { users, tours, experiences, photos },
  });
  await screen.findByText('Entrar');
  openScreen(app.navigation, 'Rota', params);
  const release = async (key: string) => {
    await waitFor(() => expect(log).toContain(key));
    await act(async () => gates.get(key)?.resolve());
  };
  return { ...app, log, release, users, tours, experiences, photos };
}

/** The loading is over once the viewer is known and, for a guide's own tour, the tourists too. */
async function loaded(log: string[], expected: string[]) {
  await waitFor(() => expect(log).toEqual(expected));
  await act(async () => undefined);
}

const BELOW_VALOR =
  /^(Turistas cadastrados|Deletar|Se inscreva nessa rota!|Quero essa experiência! \(em breve\))$/;
const shownBelowValor = () => screen.queryAllByText(BELOW_VALOR).map((node) => node.props.children);

type Navigation = Awaited<ReturnType<typeof openRota>>['navigation'];

const topParams = (navigation: Navigation) =>
  (navigation.getCurrentRoute() as { params?: object } | undefined)?.params;

async function leave(navigation: Navigation) {
  act(() => navigation.goBack());
  // The closing screen stays mounted, hidden, until its transition ends.
  await waitFor(() =>
    expect(screen.queryByText(TOUR.nome, { includeHiddenElements: true })).toBeNull(),
  );
}

describe('tour details: what is shown', () => {
  it('shows a catalogue tour in full, its guide looked up by e-mail before the viewer', async () => {
    const { log } = await openRota(CALLERS.catalogue);
    await loaded(log, [`email ${GUIA.email}`, `email ${VIEWER.email}`]);

    expect(screen.getByLabelText('Foto da rota').props.source).toEqual({ uri: TOUR.foto });
    for (const text of [
      TOUR.nome,
      '12/10/2030',
      '09:30',
      'Rio de Janeiro - RJ',
      '10',
      'Praia Vermelha',
      TOUR.descricao,
      'R$ 150.00',
      'Guia de turismo',
      'Rafael Monteiro',
      '34 anos',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getAllByText('Cultural')).toHaveLength(2);
    expect(screen.getByText('Local de Saída')).toBeTruthy();
    expect(screen.getByText('Descrição')).toBeTruthy();
    expect(screen.getByLabelText('Foto do criador').props.source).toEqual({ uri: GUIA.foto });
    expect(screen.queryByTestId('alert')).toBeNull();
  });

  it('shows an experience as the list passes it, its creator looked up by id, under "Experiencer"', async () => {
    const { log } = await openRota(CALLERS.experience);
    await loaded(log, [`id ${EXPERIENCER.id}`, `email ${VIEWER.email}`]);

    expect(screen.getAllByText('Combinar')).toHaveLength(4);
    expect(screen.getByText('R$ Combinar')).toBeTruthy();
    expect(screen.getByText('Experiencer')).toBeTruthy();
    expect(screen.getByText('Carlos Souza')).toBeTruthy();
    expect(screen.getByText('41 anos')).toBeTruthy();
    expect(screen.queryByText('Guia de turismo')).toBeNull();
  });

  it.each([
    ['empty', ''],
    ['passed without a value', undefined],
  ])('leaves out the "Descrição" block when the description is %s', async (_, descricao) => {
    const { log } = await openRota({ ...CALLERS.enrolled, descricao });
    await loaded(log, [`email ${GUIA.email}`, `email ${VIEWER.email}`]);
    expect(screen.queryByText('Descrição')).toBeNull();
    expect(screen.getByText('Local de Saída')).toBeTruthy();
  });

  it.each([
    ['not passed at all', withoutEmail, 'sem email'],
    ['passed without a value', { ...TOUR, email: undefined }, undefined],
  ])(
    'with the e-mail %s, looks the creator up and opens the profile with it',
    async (_, params, email) => {
      const { log, navigation } = await openRota(params);
      await waitFor(() => expect(log).toEqual([`email ${email ?? ''}`]));
      // An unknown creator leaves the block empty and stops the loading there.
      expect(screen.getByText('Experiencer')).toBeTruthy();
      expect(screen.getByText('anos')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Perfil' }));
      await waitFor(() => expect(stackOf(navigation)).toEqual(['Login', 'Rota', 'Perfil']));
      expect(topParams(navigation)).toEqual({ user_email: email });
    },
  );
});

describe('tour details: what each caller gets below "Valor"', () => {
  const byEmail = [`email ${GUIA.email}`, `email ${VIEWER.email}`];
  const byId = [`id ${EXPERIENCER.id}`, `email ${VIEWER.email}`];

  it.each([
    ['the catalogue', CALLERS.catalogue, byEmail, ['Se inscreva nessa rota!']],
    ['the enrolled tours', CALLERS.enrolled, byEmail, []],
    [
      'the created tours, a tour without enrolments',
      CALLERS.created,
      [...byEmail, `listaRota ${TOUR.id}`],
      ['Turistas cadastrados', 'Deletar'],
    ],
    [
      'the experience list, to another user',
      CALLERS.experience,
      byId,
      ['Quero essa experiência! (em breve)'],
    ],
    [
      'the experience list, to its creator',
      CALLERS.ownExperience,
      [`id ${VIEWER.id}`, `email ${VIEWER.email}`],
      ['Deletar'],
    ],
  ])('opened from %s', async (_, params, requests, shown) => {
    const { log } = await openRota(params);
    await loaded(log, requests);
    expect(shownBelowValor()).toEqual(shown);
  });

  it.each([
    ['tryDelete true', { tryDelete: true }, ['Turistas cadastrados', 'Deletar']],
    ['tryDelete 1', { tryDelete: 1 }, ['Turistas cadastrados', 'Deletar']],
    ['tryDelete "1"', { tryDelete: '1' }, ['Turistas cadastrados', 'Deletar']],
    ['tryDelete 2', { tryDelete: 2 }, []],
    ['tryDelete "true"', { tryDelete: 'true' }, []],
    ['tryDelete false', { tryDelete: false }, []],
    ['btnPagar 1', { btnPagar: 1 }, ['Se inscreva nessa rota!']],
    ['btnPagar "sim"', { btnPagar: 'sim' }, ['Se inscreva nessa rota!']],
    ['btnPagar 0', { btnPagar: 0 }, []],
    ['btnPagar ""', { btnPagar: '' }, []],
  ])('with %s shows %j', async (_, flags, shown) => {
    const { log } = await openRota({ ...TOUR, ...flags });
    await waitFor(() => expect(log).toContain(`email ${VIEWER.email}`));
    await act(async () => undefined);
    expect(shownBelowValor()).toEqual(shown);
  });

  it.each([
    ['true', true, `id ${EXPERIENCER.id}`, true],
    ['"1"', '1', `id ${EXPERIENCER.id}`, true],
    ['2', 2, `email ${EXPERIENCER.email}`, true],
    ['"sim"', 'sim', `email ${EXPERIENCER.email}`, true],
    ['0', 0, `email ${EXPERIENCER.email}`, false],
    ['false', false, `email ${EXPERIENCER.email}`, false],
  ])(
    'with btnExp %s (%p) looks the creator up as %p; experience button shown: %p',
    async (_, btnExp, lookup, button) => {
      const { log } = await openRota({ ...EXPERIENCE, btnExp });
      await loaded(log, [lookup, `email ${VIEWER.email}`]);
      expect(shownBelowValor()).toEqual(button ? ['Quero essa experiência! (em breve)'] : []);
      expect(screen.getByText('Carlos Souza')).toBeTruthy();
    },
  );

  it.each([
    ['a number id, lider_id its text', 12, '12', true],
    ['a text id, lider_id the number', '12', 12, true],
    ['the same number', 12, 12, true],
    ['another number', 12, '13', false],
  ])(
    '%s: viewer id %p, lider_id %p, viewer is the creator: %p',
    async (_, viewerId, liderId, creator) => {
      const viewer = { ...VIEWER, id: viewerId };
      const { log } = await openRota(
        { ...EXPERIENCE, lider_id: liderId },
        {
          viewer,
          people: [
            ...PEOPLE,
            person({ id: 13, name: 'Outra Pessoa', email: 'outra@exemplo.com.br' }),
          ],
        },
      );
      await waitFor(() => expect(log).toContain(`email ${VIEWER.email}`));
      await act(async () => undefined);
      expect(shownBelowValor()).toEqual(
        creator ? ['Deletar'] : ['Quero essa experiência! (em breve)'],
      );
    },
  );

  it("shows the experience button to the creator until the viewer's record replaces it", async () => {
    const { release } = await openRota(CALLERS.ownExperience, {
      held: [`email ${VIEWER.email}`],
    });
    await waitFor(() =>
      expect(screen.getByText('Quero essa experiência! (em breve)')).toBeTruthy(),
    );
    // The creator's fields are copied only after the viewer's record.
    expect(screen.getByText('Experiencer')).toBeTruthy();
    expect(screen.queryByText(VIEWER.name)).toBeNull();
    await release(`email ${VIEWER.email}`);
    expect(shownBelowValor()).toEqual(['Deletar']);
    expect(screen.getByText(VIEWER.name)).toBeTruthy();
  });
});

describe('tour details: a place to buy', () => {
  it.each<[string, Options, string[]]>([
    ['a tour with places', { vagas: 3 }, ['Se inscreva nessa rota!']],
    ['an older backend, which does not count places', {}, ['Se inscreva nessa rota!']],
    [
      "another tour's enrolment",
      { mine: [{ id: 1, rota_id: 99, user_email: VIEWER.email }], vagas: 1 },
      ['Se inscreva nessa rota!'],
    ],
    ['a tour without places', { vagas: 0 }, ['Não há mais vagas nesta rota.']],
    [
      'a tourist already enrolled, the id as text',
      { mine: [{ id: 1, rota_id: String(TOUR.id), user_email: VIEWER.email }], vagas: 0 },
      ['Você já está inscrito nesta rota.'],
    ],
  ])('for %s shows %j', async (_, options, shown) => {
    const { log, tours } = await openRota(CALLERS.catalogue, options);
    await loaded(log, [`email ${GUIA.email}`, `email ${VIEWER.email}`]);
    await waitFor(() => expect(tours.listaUsuario).toHaveBeenCalledTimes(1));
    await act(async () => undefined);
    const texts =
      /^(Se inscreva nessa rota!|Não há mais vagas nesta rota\.|Você já está inscrito nesta rota\.)$/u;
    expect(screen.queryAllByText(texts).map((node) => node.props.children)).toEqual(shown);
  });

  it('keeps the button, for the backend to judge, when the check fails', async () => {
    const { log, tours, debugLog } = await openRota(CALLERS.catalogue, { vagas: 0 });
    jest.mocked(tours.listaUsuario).mockRejectedValueOnce(new Error('sem rede'));
    await loaded(log, [`email ${GUIA.email}`, `email ${VIEWER.email}`]);
    await waitFor(() => expect(debugLog).toHaveBeenCalledWith(new Error('sem rede')));
    expect(screen.getByText('Se inscreva nessa rota!')).toBeTruthy();
  });

  it("asks nothing of places on a guide's own tour", async () => {
    const { log, tours } = await openRota(CALLERS.created);
    await loaded(log, [`email ${GUIA.email}`, `email ${VIEWER.email}`, `listaRota ${TOUR.id}`]);
    expect(tours.listaUsuario).not.toHaveBeenCalled();
    expect(tours.showRotaById).not.toHaveBeenCalled();
  });
});

describe('tour details: the enrolled tourists', () => {
  const enrolments: Enrolment[] = [
    { rota_id: TOUR.id, user_email: TURISTA_2.email },
    { rota_id: TOUR.id, user_email: TURISTA_1.email },
  ];

  it('looks the tourists up one at a time, in the order enrolled, and shows them all at once', async () => {
    const first = `email ${TURISTA_2.email}`;
    const second = `email ${TURISTA_1.email}`;
    const { log, release } = await openRota(CALLERS.created, { enrolments, held: [first, second] });

    await waitFor(() => expect(log).toContain(first));
    await act(async () => undefined);
    expect(log).not.toContain(second);
    await release(first);
    await waitFor(() => expect(log).toContain(second));
    expect(screen.queryByText(TURISTA_2.name)).toBeNull();

    await release(second);
    expect(log).toEqual([
      `email ${GUIA.email}`,
      `email ${VIEWER.email}`,
      `listaRota ${TOUR.id}`,
      first,
      second,
    ]);
    const rows = screen.getAllByRole('button', { name: /Diego Ramos|Bruna Alves/ });
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual(['Diego Ramos', 'Bruna Alves']);
    expect(within(rows[0]!).getByText(TURISTA_2.email)).toBeTruthy();
  });

  it("opens a tourist's profile from the row", async () => {
    const { log, navigation } = await openRota(CALLERS.created, { enrolments });
    fireEvent.press(await screen.findByRole('button', { name: TURISTA_1.name }));
    await waitFor(() => expect(stackOf(navigation)).toEqual(['Login', 'Rota', 'Perfil']));
    expect(topParams(navigation)).toEqual({ user_email: TURISTA_1.email });
    await waitFor(() => expect(log.at(-1)).toBe(`email ${TURISTA_1.email}`));
    expect(await screen.findByText(TURISTA_1.name)).toBeTruthy();
  });

  it.each([
    ['the creator', `email ${GUIA.email}`, false],
    ['the viewer', `email ${VIEWER.email}`, false],
    ['the enrolments', `listaRota ${TOUR.id}`, true],
    ['the second tourist', `email ${TURISTA_1.email}`, true],
  ])(
    'says the list could not be had, with no alert, when %s cannot be loaded',
    async (_, failing, creatorShown) => {
      const { log, debugLog } = await openRota(CALLERS.created, { enrolments, failing: [failing] });
      await waitFor(() => expect(log.at(-1)).toBe(failing));
      await act(async () => undefined);
      expect(screen.getByText('Turistas cadastrados')).toBeTruthy();
      expect(screen.getByText('Não foi possível carregar os turistas cadastrados.')).toBeTruthy();
      expect(screen.queryByRole('button', { name: TURISTA_2.name })).toBeNull();
      expect(screen.queryByText(GUIA.name) !== null).toBe(creatorShown);
      expect(screen.queryByTestId('alert')).toBeNull();
      expect(debugLog).toHaveBeenCalledWith(new Error(`falha em ${failing}`));
    },
  );
});

describe('tour details: leaving for other screens', () => {
  it.each([
    ['before', false, { nomeLider: '', emailLider: '' }],
    ['after', true, { nomeLider: GUIA.name, emailLider: GUIA.email }],
  ])(
    'passes the tour and its guide to the payment %s the guide has arrived',
    async (_, arrived, lider) => {
      const { log, navigation, release } = await openRota(CALLERS.catalogue, {
        held: [`email ${GUIA.email}`],
      });
      if (arrived) await release(`email ${GUIA.email}`);
      await waitFor(() => expect(log).toHaveLength(arrived ? 2 : 1));
      await act(async () => undefined);
      fireEvent.press(screen.getByText('Se inscreva nessa rota!'));
      await waitFor(() => expect(stackOf(navigation)).toEqual(['Login', 'Rota', 'Pagamento']));
      expect(topParams(navigation)).toEqual({
        ...lider,
        nomeRota: TOUR.nome,
        precoRota: TOUR.valor,
        id: TOUR.id,
      });
    },
  );

  it('passes empty texts for the parameters the caller left out', async () => {
    const { log, navigation } = await openRota({ btnPagar: true, email: GUIA.email });
    await loaded(log, [`email ${GUIA.email}`, `email ${VIEWER.email}`]);
    fireEvent.press(screen.getByText('Se inscreva nessa rota!'));
    await waitFor(() => expect(stackOf(navigation)).toEqual(['Login', 'Rota', 'Pagamento']));
    expect(topParams(navigation)).toEqual({
      nomeLider: GUIA.name,
      emailLider: GUIA.email,
      nomeRota: '',
      precoRota: '',
      id: '',
    });
  });

  it('opens the profile of the e-mail it was opened with, though the creator came by id', async () => {
    const { log, navigation } = await openRota({ ...EXPERIENCE, email: 'outro@exemplo.com.br' });
    await loaded(log, [`id ${EXPERIENCER.id}`, `email ${VIEWER.email}`]);
    expect(screen.getByText(EXPERIENCER.name)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Perfil' }));
    await waitFor(() => expect(stackOf(navigation)).toEqual(['Login', 'Rota', 'Perfil']));
    expect(topParams(navigation)).toEqual({ user_email: 'outro@exemplo.com.br' });
    await waitFor(() => expect(log.at(-1)).toBe('email outro@exemplo.com.br'));
  });
});

describe('tour details: deletion', () => {
  it.each([
    ['a guide its tour', CALLERS.created, `listaRota ${TOUR.id}`],
    ['a creator its experience', CALLERS.ownExperience, `email ${VIEWER.email}`],
  ])(
    'asks %s first, and "Cancelar" deletes nothing; nothing else closes the question',
    async (_, params, last) => {
      const { log, navigation } = await openRota(params);
      await waitFor(() => expect(log.at(-1)).toBe(last));
      await act(async () => undefined);
      fireEvent.press(screen.getByText('Deletar'));
      const alert = await screen.findByTestId('alert');
      expect(within(alert).getByText('Sair')).toBeTruthy();
      expect(within(alert).getByText('Deseja realmente deletar ?')).toBeTruthy();
      fireEvent.press(screen.getByTestId('alert-backdrop', { includeHiddenElements: true }));
      expect(screen.getByTestId('alert')).toBeTruthy();

      const before = [...log];
      await pressAlertButton('Cancelar');
      await act(async () => undefined);
      expect(screen.queryByTestId('alert')).toBeNull();
      expect(log).toEqual(before);
      expect(stackOf(navigation)).toEqual(['Login', 'Rota']);
    },
  );

  it.each([
    [
      'a tour, then its photo, and leaves its details behind',
      CALLERS.created,
      [`deleteRota ${TOUR.id}`, `deletePhoto ${TOUR.foto}`],
    ],
    [
      'an experience, then its photo, and leaves its details behind',
      CALLERS.ownExperience,
      [`deleteParticular ${EXPERIENCE.id}`, `deletePhoto ${EXPERIENCE_PHOTO}`],
    ],
  ])('deletes %s', async (_, params, deletions) => {
    const { log, navigation } = await openRota(params);
    await waitFor(() => expect(log).toHaveLength(params === CALLERS.created ? 3 : 2));
    await act(async () => undefined);
    const loadedLog = [...log];
    fireEvent.press(screen.getByText('Deletar'));
    await pressAlertButton('Deletar');
    // No menu lies below here: the login takes over, as it does for an address opened alone.
    await waitFor(() => expect(stackOf(navigation)).toEqual(['Login']));
    expect(log.slice(loadedLog.length, loadedLog.length + 2)).toEqual(deletions);
    const alert = await screen.findByTestId('alert');
    expect(within(alert).getByText('Atenção!')).toBeTruthy();
    expect(within(alert).getByText('Deletado com sucesso!')).toBeTruthy();
  });

  it('warns of refunds it cannot count when the enrolments could not be listed', async () => {
    const { log } = await openRota(CALLERS.created, { failing: [`listaRota ${TOUR.id}`] });
    await waitFor(() => expect(log).toHaveLength(3));
    await act(async () => undefined);
    fireEvent.press(screen.getByText('Deletar'));
    const alert = await screen.findByTestId('alert');
    expect(within(alert).getByText('Deletar passeio')).toBeTruthy();
    expect(
      within(alert).getByText(
        'Não foi possível ver se algum turista pagou por este passeio. Se alguém pagou, o passeio é cancelado e cada um recebe o reembolso integral. Deseja continuar?',
      ),
    ).toBeTruthy();
    await pressAlertButton('Deletar');
    await waitFor(() => expect(log.at(3)).toBe(`deleteRota ${TOUR.id}`));
  });

  it.each([
    ['a tour', CALLERS.created, `deleteRota ${TOUR.id}`, 3],
    ['an experience', CALLERS.ownExperience, `deleteParticular ${EXPERIENCE.id}`, 2],
  ])(
    'stays and says why when %s cannot be deleted, its photo kept',
    async (_, params, failing, loads) => {
      const { log, navigation, debugLog } = await openRota(params, { failing: [failing] });
      await waitFor(() => expect(log).toHaveLength(loads));
      await act(async () => undefined);
      fireEvent.press(screen.getByText('Deletar'));
      await pressAlertButton('Deletar');
      const alert = await screen.findByTestId('alert');
      expect(within(alert).getByText('Não foi possível deletar')).toBeTruthy();
      expect(within(alert).getByText(`falha em ${failing}`)).toBeTruthy();
      expect(debugLog).toHaveBeenCalledWith(new Error(`falha em ${failing}`));
      expect(log.slice(loads)).toEqual([failing]);
      expect(stackOf(navigation)).toEqual(['Login', 'Rota']);
    },
  );

  it('reports the deletion done when only the photo is left behind, and logs that', async () => {
    const failing = `deletePhoto ${TOUR.foto}`;
    const { log, navigation, debugLog } = await openRota(CALLERS.created, { failing: [failing] });
    await waitFor(() => expect(log).toHaveLength(3));
    await act(async () => undefined);
    fireEvent.press(screen.getByText('Deletar'));
    await pressAlertButton('Deletar');
    await waitFor(() => expect(stackOf(navigation)).toEqual(['Login']));
    expect(log.slice(3, 5)).toEqual([`deleteRota ${TOUR.id}`, failing]);
    expect(debugLog).toHaveBeenCalledWith(new Error(`falha em ${failing}`));
    expect(
      within(await screen.findByTestId('alert')).getByText('Deletado com sucesso!'),
    ).toBeTruthy();
  });
});

describe('tour details: results after leaving', () => {
  it('drops the creator that arrives after the screen is gone, and loads nothing more', async () => {
    const errors = jest.spyOn(console, 'error');
    const { log, navigation, release } = await openRota(CALLERS.created, {
      held: [`email ${GUIA.email}`],
    });
    await waitFor(() => expect(log).toEqual([`email ${GUIA.email}`]));
    await leave(navigation);
    expect(stackOf(navigation)).toEqual(['Login']);
    await release(`email ${GUIA.email}`);
    await act(async () => undefined);
    expect(log).toEqual([`email ${GUIA.email}`]);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('still deletes the photo of a tour deleted while leaving, and then neither alerts nor navigates', async () => {
    const { log, navigation, release } = await openRota(CALLERS.created, {
      held: [`deleteRota ${TOUR.id}`],
    });
    await waitFor(() => expect(log).toHaveLength(3));
    await act(async () => undefined);
    fireEvent.press(screen.getByText('Deletar'));
    await pressAlertButton('Deletar');
    await waitFor(() => expect(log.at(-1)).toBe(`deleteRota ${TOUR.id}`));
    await leave(navigation);
    await release(`deleteRota ${TOUR.id}`);
    await waitFor(() => expect(log.at(-1)).toBe(`deletePhoto ${TOUR.foto}`));
    await act(async () => undefined);
    expect(stackOf(navigation)).toEqual(['Login']);
    expect(screen.queryByTestId('alert')).toBeNull();
  });
});
