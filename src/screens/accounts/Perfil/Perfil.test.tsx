/*
 * Opens the profile of a user over the log-in screen and compares its rows, photo and bio with the
 * record the faked look-up returned. The cases differ mainly in `cadastur`, whose row must be
 * there only when it has a value. The last test covers a look-up that fails: labels stay, values
 * are empty and the error is logged without an alert.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';

import type { User } from '../../../api/records';
import type { UserOperations } from '../../../api/users';
import { openScreen, renderApp, stackOf } from '../../../testing/render';

jest.useFakeTimers();

const GUIA: User = {
  id: 7,
  name: 'Rafael Monteiro',
  email: 'guia@exemplo.com.br',
  idade: '34',
  cidade: 'Rio de Janeiro',
  personalidade: 'Cultural',
  tipo: 'Guia',
  bio: 'Guia credenciado há dez anos.',
  foto: 'https://api.test/files/guia.jpg',
  cadastur: '21.123456.10-7',
};
/**
 * Has an empty `cadastur` and an empty `bio`: the first must hide its row, the second must still
 * leave its box on the screen.
 */
const TURISTA: User = {
  id: 12,
  name: 'Ana Beatriz Lima',
  email: 'ana@exemplo.com.br',
  idade: '27',
  cidade: 'São Paulo',
  personalidade: 'Aventureiro',
  tipo: 'Turista',
  bio: '',
  foto: 'https://api.test/files/ana.jpg',
  cadastur: '',
};
/**
 * Drops the key altogether, so an absent field is tested apart from an empty one. The underscore
 * name only receives the value left out.
 */
const { cadastur: _cadastur, ...SEM_CADASTUR } = TURISTA;

/**
 * Anchored at both ends, so it matches a whole label and not a value that happens to contain one.
 * Matches come in screen order, which lets the tests check the order of the rows too.
 */
const LABELS = /^(Nome|Idade|Cidade|Personalidade|Tipo|Cadastur)$/;

/**
 * Finds users by e-mail in `people` and throws for an unknown one, as a failed look-up would.
 * Nobody is signed in, so the profile has to ask this look-up and cannot use the menu's record.
 */
async function openPerfil(people: User[], userEmail: string) {
  const showUserByEmail = jest.fn(async (email: string) => {
    const user = people.find((p) => p.email === email);
    if (!user) throw new Error('404');
    return user;
  });
  const users = {
    showUserByEmail,
    showUserById: jest.fn(),
    authenticate: jest.fn(),
    register: jest.fn(),
    updateUser: jest.fn(),
    requestResetCode: jest.fn(),
    passwordReset: jest.fn(),
    logout: jest.fn(),
    excluirConta: jest.fn(),
    meusDados: jest.fn(),
  } as jest.Mocked<UserOperations>;
  const app = await renderApp({ overrides: { users } });
  // The log-in form must be up first, since the profile is opened on top of it.
  await screen.findByText('Entrar');
  openScreen(app.navigation, 'Perfil', { user_email: userEmail });
  await waitFor(() => expect(showUserByEmail).toHaveBeenCalledWith(userEmail));
  // The wait above ends when the look-up is called, not when it answers; this lets the answer
  // reach the screen.
  await act(async () => undefined);
  return { ...app, showUserByEmail };
}

/**
 * Reads the texts inside a labelled row and leaves out the label: "Nome" for the guide gives
 * "Nome" and "Rafael Monteiro", hence ["Rafael Monteiro"]. The pattern also matches an empty text,
 * so a row without a value gives [''] and not an empty list.
 */
const valueOf = (label: string) =>
  within(screen.getByLabelText(label))
    .getAllByText(/.*/)
    .map((node) => node.props.children)
    .filter((text) => text !== label);

describe('profile view', () => {
  it.each([
    ['a guide, with the Cadastur row last', GUIA, '21.123456.10-7'],
    ['a tourist with an empty Cadastur', TURISTA, undefined],
    ['a user without a Cadastur field', SEM_CADASTUR, undefined],
  ])('shows %s', async (_, user, cadastur) => {
    const { navigation } = await openPerfil([GUIA, TURISTA], user.email);
    expect(stackOf(navigation)).toEqual(['Login', 'Perfil']);
    const rows = ['Nome', 'Idade', 'Cidade', 'Personalidade', 'Tipo'];
    expect(screen.getAllByText(LABELS).map((node) => node.props.children)).toEqual(
      cadastur ? [...rows, 'Cadastur'] : rows,
    );
    expect(valueOf('Nome')).toEqual([user.name]);
    expect(valueOf('Idade')).toEqual([user.idade]);
    expect(valueOf('Cidade')).toEqual([user.cidade]);
    expect(valueOf('Personalidade')).toEqual([user.personalidade]);
    expect(valueOf('Tipo')).toEqual([user.tipo]);
    if (cadastur) expect(valueOf('Cadastur')).toEqual([cadastur]);
    expect(screen.getByLabelText('Foto do usuário').props.source).toEqual({ uri: user.foto });
    // An empty bio leaves its box empty.
    expect(screen.getByTestId('perfil-bio')).toHaveTextContent(user.bio, { exact: true });
  });

  it('keeps the labels without values, and says nothing, when the user cannot be loaded', async () => {
    // `people` lacks this address, so the look-up throws the '404' error expected in the log
    // below.
    const { debugLog } = await openPerfil([GUIA], 'ninguem@exemplo.com.br');
    expect(screen.getAllByText(LABELS).map((node) => node.props.children)).toEqual([
      'Nome',
      'Idade',
      'Cidade',
      'Personalidade',
      'Tipo',
    ]);
    expect(valueOf('Nome')).toEqual(['']);
    expect(screen.queryByLabelText('Foto do usuário')).toBeNull();
    expect(screen.queryByTestId('alert')).toBeNull();
    expect(debugLog).toHaveBeenCalledWith(new Error('404'));
  });
});
