/*
 * Tests the profile editor through the whole app, from a stored session to the requests that a
 * save sends. The fakes answer for the server and write photo and update calls into one shared
 * list, so a case can check their order as well as their content. openEditarPerfil brings the app
 * to the loaded screen, and small helpers press the save button, choose a photo and close the
 * alert. The cases cover loading, saving, failures at each step, validation and typing before the
 * record arrives.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { BackendError, failureText } from '../../../api/failure';
import type { PhotoFile, PhotoOperations } from '../../../api/photos';
import type { User, UserUpdate } from '../../../api/records';
import { SESSION_KEYS } from '../../../api/session';
import type { UserOperations } from '../../../api/users';
import { alertShown } from '../../../testing/forms';
import { pressAlertButton, renderApp, stackOf } from '../../../testing/render';
import { SAVE_FAILED } from './flow';

// The gallery is answered by each case that needs it; no device picker opens.
jest.mock('expo-image-picker', () => ({
  ...jest.requireActual('expo-image-picker'),
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

jest.useFakeTimers();

/**
 * The stored session and the fake look-up share this address; the fake refuses any other.
 */
const EMAIL = 'x@y';
/**
 * OLD is the photo in the loaded record and NEW is what the fake upload returns, so the two can be
 * told apart in the requests and on screen.
 */
const OLD = 'https://api.test/files/ana.jpg';
const NEW = 'https://api.test/files/nova.jpg';
const ASSET = {
  uri: 'file:///cache/ImagePicker/nova.jpg',
  fileName: 'nova.jpg',
  mimeType: 'image/jpeg',
};

const TURISTA: User = {
  id: 12,
  name: 'Ana Beatriz Lima',
  email: EMAIL,
  idade: '27',
  cidade: 'São Paulo',
  personalidade: 'Aventureiro',
  tipo: 'Turista',
  bio: 'Gosto de trilhas.',
  foto: OLD,
  cadastur: '',
};
/**
 * Differs from the tourist in the fields that matter to the screen: a guide has a filled cadastur,
 * which adds a row, and another upper age rule.
 */
const GUIA: User = {
  ...TURISTA,
  tipo: 'Guia',
  personalidade: 'Cultural',
  cadastur: '21.123456.10-7',
};

/**
 * What a save without edits sends: the four editable texts, and neither the e-mail, which travels
 * as a separate argument, nor the read-only fields.
 */
const TEXTS = { name: TURISTA.name, idade: '27', cidade: 'São Paulo', bio: 'Gosto de trilhas.' };

type Step = 'upload' | 'update' | 'delete';

/**
 * Builds the fake operations around one record. A step named in failingSteps throws a 500 when it
 * is reached. The returned requests, state and failing are the same objects the fakes read, so a
 * case can change the server's behaviour while the screen is open.
 */
function fakes(record: User, failingSteps: Step[]) {
  // Photo and update calls share this list, which is what makes their order across the two
  // services visible.
  const requests: unknown[][] = [];
  const failing = new Set(failingSteps);
  const fail = (step: Step) => {
    if (failing.has(step)) throw BackendError.fromStatus(500);
  };
  // An object rather than a bare boolean: callers destructure the result, and a copied boolean
  // would no longer reach the fake.
  const state = { down: false };
  const users: jest.Mocked<UserOperations> = {
    showUserByEmail: jest.fn(async (email: string) => {
      // The look-up fails as if no answer came, both while the server is down and for an e-mail
      // other than the session's.
      if (state.down || email !== EMAIL) throw BackendError.noAnswer();
      return record;
    }),
    showUserById: jest.fn(),
    authenticate: jest.fn(),
    register: jest.fn(),
    updateUser: jest.fn(async (email: string, body: UserUpdate) => {
      // The call is recorded before it may fail, so a failed step still appears in the list.
      requests.push(['PUT /update', email, body]);
      fail('update');
    }),
    requestResetCode: jest.fn(),
    passwordReset: jest.fn(),
    logout: jest.fn(),
    excluirConta: jest.fn(),
    meusDados: jest.fn(),
  };
  const photos: jest.Mocked<PhotoOperations> = {
    upload: jest.fn(async (photo: PhotoFile) => {
      // Also recorded before the failure, as the retry cases count on seeing the refused upload.
      requests.push(['POST /file', photo]);
      fail('upload');
      return NEW;
    }),
    deletePhoto: jest.fn(async (url: string) => {
      requests.push(['DELETE /delete', url]);
      fail('delete');
    }),
  };
  return { users, photos, requests, state, failing };
}

/**
 * Opens the app with a stored tourist session, enters the editor from the menu and returns once
 * its look-up has settled. The session says tourist even when the record is a guide, so what the
 * screen shows for a guide must come from the record.
 */
async function openEditarPerfil(
  record: User = TURISTA,
  { failing = [], loadFails = false }: { failing?: Step[]; loadFails?: boolean } = {},
) {
  const { users, photos, requests, state, failing: failingNow } = fakes(record, failing);
  // Must be set before the app renders, since the first look-up starts with it.
  state.down = loadFails;
  const app = await renderApp({
    stored: {
      [SESSION_KEYS.token]: 't',
      [SESSION_KEYS.email]: EMAIL,
      [SESSION_KEYS.tipo]: 'Turista',
    },
    overrides: { users, photos },
  });
  await waitFor(() => expect(stackOf(app.navigation)).toEqual(['DrawerNavigatorTur>Main']));
  fireEvent.press(screen.getByLabelText('Editar perfil'));
  await waitFor(() => expect(stackOf(app.navigation)).toEqual(['DrawerNavigatorTur>EditarPerfil']));
  // The drawer panel's own look-up, then the screen's.
  await waitFor(() => expect(users.showUserByEmail).toHaveBeenCalledTimes(2));
  // The call count rises when the look-up starts; this lets its answer reach the screen before the
  // case goes on.
  await act(async () => undefined);
  return { ...app, users, photos, requests, state, failing: failingNow };
}

const valueOf = (placeholder: string) => screen.getByPlaceholderText(placeholder).props.value;

/**
 * Presses save and lets the pending promises run, so that with fakes that answer at once the
 * requests are complete on return.
 */
async function atualizar() {
  fireEvent.press(screen.getByText('Atualizar Dados'));
  await act(async () => undefined);
}

/**
 * Goes through the same path as a user: the photo button opens an alert, and its gallery option
 * launches the mocked picker, which returns ASSET.
 */
async function chooseFromGallery() {
  // The cast is needed because ASSET carries only the fields used here, not the full asset type.
  jest
    .mocked(ImagePicker.launchImageLibraryAsync)
    .mockResolvedValue({ canceled: false, assets: [ASSET] } as never);
  fireEvent.press(screen.getByLabelText('Escolher foto'));
  const alert = await screen.findByTestId('alert');
  await act(async () => {
    fireEvent.press(within(alert).getByRole('button', { name: 'Escolher na galeria' }));
  });
  // One more round for the picker's answer to arrive and the new photo to be shown.
  await act(async () => undefined);
}

const shownPhoto = () => screen.getByLabelText('Foto do perfil').props.source;

/**
 * Checks both texts of the success alert before closing it, so a call to this helper is also an
 * assertion that the save succeeded.
 */
async function closeSuccess() {
  const alert = await screen.findByTestId('alert');
  expect(within(alert).getByText('Sucesso')).toBeTruthy();
  expect(within(alert).getByText('Seus dados foram atualizados!')).toBeTruthy();
  fireEvent.press(within(alert).getByRole('button', { name: 'OK' }));
}

/**
 * The anchors in the pattern match whole labels only. The nodes come back in screen order, so the
 * order of the rows is checked too.
 */
const readOnlyRows = () =>
  screen
    .getAllByText(/^(Personalidade|Tipo|Cadastur)$/)
    .map((node) => node.props.children as string);

describe('edit profile: loading', () => {
  it.each([
    ['a tourist, without the Cadastur row', TURISTA, ['Personalidade', 'Tipo']],
    ['a guide, with the Cadastur row', GUIA, ['Personalidade', 'Tipo', 'Cadastur']],
  ])('fills the screen for %s', async (_, record, rows) => {
    const { users } = await openEditarPerfil(record);
    // The last look-up is the screen's own, made with the e-mail of the session.
    expect(users.showUserByEmail).toHaveBeenLastCalledWith(EMAIL);
    expect(valueOf('Nome')).toBe(record.name);
    expect(valueOf('Idade')).toBe(record.idade);
    expect(valueOf('Cidade')).toBe(record.cidade);
    expect(valueOf('Descrição')).toBe(record.bio);
    expect(readOnlyRows()).toEqual(rows);
    expect(
      within(screen.getByLabelText('Personalidade')).getByText(record.personalidade),
    ).toBeTruthy();
    expect(within(screen.getByLabelText('Tipo')).getByText(record.tipo)).toBeTruthy();
    if (record.cadastur)
      expect(within(screen.getByLabelText('Cadastur')).getByText(record.cadastur)).toBeTruthy();
    // Placeholders belong to inputs, so their absence shows that these two values cannot be
    // edited.
    expect(screen.queryByPlaceholderText('Personalidade')).toBeNull();
    expect(screen.queryByPlaceholderText('Tipo')).toBeNull();
    expect(shownPhoto()).toEqual({ uri: OLD });
  });

  // Leaving by the menu keeps the screen mounted. The unsaved city is still there on return, and
  // the count of look-ups stays at two.
  it('keeps the edited values when the entry is opened again, without loading again', async () => {
    const { users, navigation } = await openEditarPerfil();
    fireEvent.changeText(screen.getByPlaceholderText('Cidade'), 'Recife');
    fireEvent.press(screen.getByLabelText('Passeios'));
    await waitFor(() => expect(stackOf(navigation)).toEqual(['DrawerNavigatorTur>Main']));
    fireEvent.press(screen.getByLabelText('Editar perfil'));
    await act(async () => undefined);
    expect(valueOf('Cidade')).toBe('Recife');
    expect(users.showUserByEmail).toHaveBeenCalledTimes(2);
  });

  // A save without a loaded record could overwrite it with empty texts. The first press therefore
  // only repeats the look-up, and the next one saves.
  it('loads the record, and sends nothing, when pressed before the record has loaded', async () => {
    const { users, requests, state, debugLog } = await openEditarPerfil(TURISTA, {
      loadFails: true,
    });
    expect(valueOf('Nome')).toBe('');
    expect(debugLog).toHaveBeenCalledWith(BackendError.noAnswer());

    // The server is back from here on, so the press below makes the third look-up, after the two
    // that failed.
    state.down = false;
    await atualizar();
    expect(users.showUserByEmail).toHaveBeenCalledTimes(3);
    expect(requests).toEqual([]);
    expect(valueOf('Nome')).toBe(TURISTA.name);
    expect(shownPhoto()).toEqual({ uri: OLD });
    expect(screen.queryByTestId('alert')).toBeNull();

    await atualizar();
    // toStrictEqual also refuses a key that is present but undefined, so foto must be left out
    // altogether.
    expect(requests).toStrictEqual([['PUT /update', EMAIL, TEXTS]]);
  });
});

describe('edit profile: update', () => {
  // Spaces around the name are sent untrimmed and a cleared description goes out as an empty
  // string, not dropped.
  it('sends only the four texts, as they stand, when no new photo is chosen', async () => {
    const { requests, users } = await openEditarPerfil(GUIA);
    let answer!: () => void;
    // Replaces the fake for one call, so it has to record the request itself. The promise stays
    // open until answer is called, which holds the screen in its loading state long enough to look
    // at it.
    users.updateUser.mockImplementationOnce(async (email, body) => {
      requests.push(['PUT /update', email, body]);
      await new Promise<void>((resolve) => (answer = resolve));
    });
    fireEvent.changeText(screen.getByPlaceholderText('Nome'), ' Ana B. ');
    fireEvent.changeText(screen.getByPlaceholderText('Descrição'), '');
    await atualizar();
    expect(screen.getByTestId('editar-perfil-loading')).toBeTruthy();
    await act(async () => answer());
    expect(requests).toStrictEqual([
      ['PUT /update', EMAIL, { ...TEXTS, name: ' Ana B. ', bio: '' }],
    ]);
    expect(screen.queryByTestId('editar-perfil-loading')).toBeNull();
    await closeSuccess();
  });

  // After the update the look-up answers with the new name, and the menu must pick it up by
  // itself.
  it('shows the saved name in the menu without a reload', async () => {
    const { users } = await openEditarPerfil();
    users.updateUser.mockImplementationOnce(async (_email, body) => {
      users.showUserByEmail.mockResolvedValue({ ...TURISTA, name: body.name ?? '' });
    });
    fireEvent.changeText(screen.getByPlaceholderText('Nome'), 'Ana Nova');
    await atualizar();
    await closeSuccess();
    // Text queries do not match what is typed in an input, so this finds the name in the menu and
    // not in the Nome field.
    expect(await screen.findByText('Ana Nova')).toBeTruthy();
    expect(screen.queryByText(TURISTA.name)).toBeNull();
  });

  // The old file is deleted last, once the record names the new one. A failure before that point
  // leaves the record with a photo that still exists.
  it('replaces the photo in order, then sends only the texts on a second save', async () => {
    const { requests } = await openEditarPerfil();
    await chooseFromGallery();
    expect(shownPhoto()).toEqual({ uri: ASSET.uri });

    await atualizar();
    expect(requests).toStrictEqual([
      ['POST /file', { uri: ASSET.uri, name: 'nova.jpg', type: 'image/jpeg' }],
      ['PUT /update', EMAIL, { ...TEXTS, foto: NEW }],
      ['DELETE /delete', OLD],
    ]);
    await closeSuccess();
    // The address from the server replaces the local file that was shown as a preview.
    expect(shownPhoto()).toEqual({ uri: NEW });

    // Emptied in place, because the fakes hold this same array. The second save then has no chosen
    // photo left, so it sends no foto and deletes nothing.
    requests.length = 0;
    await atualizar();
    expect(requests).toStrictEqual([['PUT /update', EMAIL, TEXTS]]);
  });

  // Each row gives the failing step, the requests of the first press and those of the retry. A
  // failed upload stops before the record is touched. A failed update stops before the old photo
  // is deleted, and the retry uploads the photo again.
  it.each([
    [
      'upload',
      [['POST /file', expect.anything()]],
      // The photo is still chosen: it goes up again.
      ['POST /file', 'PUT /update', 'DELETE /delete'],
    ],
    [
      'update',
      [
        ['POST /file', expect.anything()],
        ['PUT /update', EMAIL, { ...TEXTS, foto: NEW }],
      ],
      ['POST /file', 'PUT /update', 'DELETE /delete'],
    ],
  ] as const)(
    'says a failed %s failed, and saves on the next press',
    async (step, sent, retried) => {
      const { requests, failing, debugLog } = await openEditarPerfil(TURISTA, { failing: [step] });
      await chooseFromGallery();
      await atualizar();
      expect(requests).toEqual(sent);
      await alertShown(SAVE_FAILED, failureText(BackendError.fromStatus(500)));
      await pressAlertButton('OK');
      expect(screen.queryByTestId('editar-perfil-loading')).toBeNull();
      expect(debugLog).toHaveBeenCalledWith(BackendError.fromStatus(500));

      requests.length = 0;
      // The fakes look the step up in this set on each call, so clearing it makes the next press
      // succeed.
      failing.clear();
      await atualizar();
      expect(requests.map(([request]) => request)).toEqual(retried);
      await closeSuccess();
    },
  );

  // By the time the deletion fails the record is already saved, so the error is logged and the
  // user sees success. The old file is not tried again on the next save.
  it('counts the save done when only the old photo could not be removed', async () => {
    const { requests, debugLog } = await openEditarPerfil(TURISTA, { failing: ['delete'] });
    await chooseFromGallery();
    await atualizar();
    expect(requests.map(([request]) => request)).toEqual([
      'POST /file',
      'PUT /update',
      'DELETE /delete',
    ]);
    expect(debugLog).toHaveBeenCalledWith(BackendError.fromStatus(500));
    await closeSuccess();
    expect(shownPhoto()).toEqual({ uri: NEW });

    // The record already names the new photo.
    requests.length = 0;
    await atualizar();
    expect(requests.map(([request]) => request)).toEqual(['PUT /update']);
  });

  // The alert keeps one title for both rows while its text follows the kind of failure.
  it.each([
    [
      'a refusal of the texts',
      BackendError.fromStatus(400, 'invalid_body'),
      'Alguns dados enviados são inválidos. Confira e tente de novo.',
    ],
    [
      'no connection',
      BackendError.noAnswer(),
      'Sem conexão com o servidor. Confira sua internet e tente de novo.',
    ],
  ])('says why a save failed for %s, and keeps the texts', async (_, failure, text) => {
    const { users } = await openEditarPerfil();
    // Only this one update is refused; the look-ups still answer, so the screen is loaded as
    // usual.
    users.updateUser.mockRejectedValueOnce(failure);
    fireEvent.changeText(screen.getByPlaceholderText('Cidade'), 'Recife');
    await atualizar();
    await alertShown(SAVE_FAILED, text);
    expect(screen.queryByText('Seus dados foram atualizados!')).toBeNull();
    expect(valueOf('Cidade')).toBe('Recife');
  });
});

// The columns are the field's placeholder, the text typed, the key of its message and the message
// itself. The record is a tourist, so 121 is over the upper age limit.
describe('edit profile: the rules of the registration', () => {
  it.each([
    ['Nome', '', 'nome', 'Campo obrigatório'],
    ['Nome', '   ', 'nome', 'Campo obrigatório'],
    ['Idade', 'abc', 'idade', 'Digite apenas números'],
    ['Idade', '17', 'idade', 'Apenas maiores de idade'],
    ['Idade', '30.5', 'idade', 'Digite um número inteiro'],
    ['Idade', '121', 'idade', 'Você é o ser humano mais velho do mundo?!'],
    ['Cidade', '', 'cidade', 'Campo obrigatório'],
    ['Descrição', 'a'.repeat(201), 'bio', 'Maximo 200 caracteres'],
  ])('refuses %s = %j with its message, and sends nothing', async (label, text, key, message) => {
    const { requests } = await openEditarPerfil();
    fireEvent.changeText(screen.getByPlaceholderText(label), text);
    await atualizar();
    // The message appears beside the field, with no request and no alert.
    expect(screen.getByTestId(`mensagem-${key}`).props.children).toBe(message);
    expect(requests).toEqual([]);
    expect(screen.queryByTestId('alert')).toBeNull();

    // A valid text clears the message at once, before the next press. 'Recife' suits the three
    // text fields, and the age needs a number.
    fireEvent.changeText(screen.getByPlaceholderText(label), label === 'Idade' ? '30' : 'Recife');
    expect(screen.queryByTestId(`mensagem-${key}`)).toBeNull();
    await atualizar();
    expect(requests).toHaveLength(1);
    await closeSuccess();
  });

  // The same 121 that is refused for a tourist passes here. The stored session is a tourist's in
  // both cases, so the choice of rule follows the loaded record.
  it('takes a guide older than 120, as the guide registration does', async () => {
    const { requests } = await openEditarPerfil(GUIA);
    fireEvent.changeText(screen.getByPlaceholderText('Idade'), '121');
    await atualizar();
    expect(requests).toStrictEqual([['PUT /update', EMAIL, { ...TEXTS, idade: '121' }]]);
    await closeSuccess();
  });
});

describe('edit profile: typing before the record has loaded', () => {
  it('keeps what was typed and fills only the other fields', async () => {
    // The app is set up by hand because openEditarPerfil returns only after the record has loaded,
    // which is too late for this case.
    const { users, photos, requests } = fakes(TURISTA, []);
    let arrive!: () => void;
    const app = await renderApp({
      stored: {
        [SESSION_KEYS.token]: 't',
        [SESSION_KEYS.email]: EMAIL,
        [SESSION_KEYS.tipo]: 'Turista',
      },
      overrides: { users, photos },
    });
    await waitFor(() => expect(stackOf(app.navigation)).toEqual(['DrawerNavigatorTur>Main']));
    // Set once the main screen is open, so that it catches the editor's look-up and not the menu's
    // earlier one. The record is held back until arrive is called.
    users.showUserByEmail.mockImplementationOnce(
      () => new Promise<User>((resolve) => (arrive = () => resolve(TURISTA))),
    );
    fireEvent.press(screen.getByLabelText('Editar perfil'));
    // Waiting for the second call makes sure that arrive has been assigned before it is used.
    await waitFor(() => expect(users.showUserByEmail).toHaveBeenCalledTimes(2));
    fireEvent.changeText(screen.getByPlaceholderText('Cidade'), 'Recife');
    // A field the user has cleared counts as typed in, although it looks the same as one that is
    // still waiting for the record.
    fireEvent.changeText(screen.getByPlaceholderText('Descrição'), '');

    await act(async () => arrive());
    expect(valueOf('Cidade')).toBe('Recife');
    expect(valueOf('Descrição')).toBe('');
    expect(valueOf('Nome')).toBe(TURISTA.name);
    expect(valueOf('Idade')).toBe(TURISTA.idade);

    await atualizar();
    // The body mixes both sources: city and description as typed, name and age from the record
    // that arrived later.
    expect(requests).toStrictEqual([
      ['PUT /update', EMAIL, { ...TEXTS, cidade: 'Recife', bio: '' }],
    ]);
    await closeSuccess();
  });
});
