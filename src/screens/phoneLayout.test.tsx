/*
 * Renders the whole app and walks to each screen to check what a phone user depends on: padding
 * around the notch and home indicator, inputs that stay above the keyboard, the status bar's
 * style, and names and placeholder colours. `SCREENS` maps a screen's name to the steps that open
 * it, and the tables of cases look their screen up there. Each opener renders a fresh app and
 * waits for it to settle before anything is measured.
 */
import { Picker } from '@react-native-picker/picker';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import {
  StatusBar,
  StyleSheet,
  TextInput,
  type ScrollViewProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { catalogueParams } from '../navigation/tourDetailsParams';
import { GUIDE } from '../testing/fakeBackend';
import { openScreen, renderApp, stackOf } from '../testing/render';
import { fakeTours, guideSession, tour } from '../testing/tourFixtures';
import { colors } from '../theme';
import { contrastRatio } from '../testing/contrast';

// Jest lifts this call above the imports, so the factory must fetch what it needs through
// `requireActual` instead of using the imported names.
jest.mock('react-native-keyboard-controller', () => {
  const actual = jest.requireActual('react-native-keyboard-controller/jest');
  const { ScrollView } = jest.requireActual('react-native');
  // Told apart from a plain ScrollView, which the library's own mock makes it.
  function KeyboardAwareScrollView(props: ScrollViewProps) {
    // Passes every prop through, so a test can find this component by its type and still read the
    // scroll view's props.
    return <ScrollView {...props} />;
  }
  return { ...actual, KeyboardAwareScrollView };
});

// Time stands still unless a test moves it, so the openers below settle pending promises with an
// empty async `act`.
jest.useFakeTimers();

/** An iPhone with a notch and a home indicator. */
const INSETS = { top: 47, bottom: 34, left: 0, right: 0 };

type App = Awaited<ReturnType<typeof renderApp>>;

/**
 * The email field marks the end of start-up without a stored session.
 */
async function loggedOut(): Promise<App> {
  const app = await renderApp();
  await screen.findByPlaceholderText('Email');
  return app;
}

/**
 * The answers are set before rendering, because the main screen asks for its tours as soon as it
 * opens. The last `act` lets those answers reach the screen.
 */
async function guideOnMain(): Promise<App> {
  const tours = fakeTours();
  tours.listRotas.mockResolvedValue([tour(1), tour(2)]);
  tours.showRotaByEmail.mockResolvedValue([tour(1)]);
  tours.showRotaById.mockResolvedValue(tour(1));
  const app = await renderApp({ stored: guideSession, overrides: { tours } });
  await waitFor(() => expect(stackOf(app.navigation)).toEqual(['DrawerNavigator>Main']));
  await act(async () => undefined);
  return app;
}

/**
 * The entry is pressed by its accessible label, with no step to open the drawer first.
 */
async function fromDrawer(entry: string): Promise<App> {
  const app = await guideOnMain();
  fireEvent.press(screen.getByLabelText(entry));
  await act(async () => undefined);
  return app;
}

/**
 * `from` picks the starting point: logged out by default, the guide's main screen for those opened
 * with a session. The screen below stays in the stack, so queries can still find its elements.
 */
async function pushed(name: string, params?: object, from = loggedOut): Promise<App> {
  const app = await from();
  openScreen(app.navigation, name, params);
  await act(async () => undefined);
  return app;
}

/**
 * The values are functions, so nothing is rendered until a test calls one, and no two tests share
 * an app.
 */
const SCREENS: Record<string, () => Promise<App>> = {
  Login: loggedOut,
  EsqueciMinhaSenha: () => pushed('EsqueciMinhaSenha'),
  MudarSenha: () => pushed('MudarSenha', { email: GUIDE.email, data: '1' }),
  CadastroTur: () => pushed('CadastroTur'),
  CadastroLider: () => pushed('CadastroLider'),
  Main: guideOnMain,
  CadastroRota: () => fromDrawer('Cadastrar novo passeio'),
  CadastrarExperiencia: () => fromDrawer('Criar experiência'),
  EditarPerfil: () => fromDrawer('Editar perfil'),
  MinhasRotas: () => fromDrawer('Passeios criados'),
  // The details need one more wait, as their content is drawn only after the tour has loaded.
  Rota: async () => {
    const app = await pushed('Rota', catalogueParams(tour(1)), guideOnMain);
    await screen.findByTestId('rota-conteudo');
    return app;
  },
  Perfil: () => pushed('Perfil', { user_email: GUIDE.email }, guideOnMain),
};

/**
 * Styles may be nested arrays; flattening gives the values that win.
 */
const styleOf = (testID: string, prop: 'style' | 'contentContainerStyle' = 'style') =>
  StyleSheet.flatten(screen.getByTestId(testID).props[prop]) as ViewStyle;

describe('safe areas, on a phone with a notch and a home indicator', () => {
  beforeEach(() => {
    // `jest.mocked` only adjusts the type, so the hook must already be a mock function when this
    // runs.
    jest.mocked(useSafeAreaInsets).mockReturnValue(INSETS);
  });

  // [screen, element, style, padding, expected]: the screen's own padding plus the inset.
  it.each([
    ['Login', 'moldura-login', 'style', 'paddingTop', 47],
    ['Login', 'moldura-login-rolagem', 'contentContainerStyle', 'paddingBottom', 32 + 34],
    ['EsqueciMinhaSenha', 'moldura-login', 'style', 'paddingTop', 47],
    ['Main', 'tela-main', 'style', 'paddingTop', 47],
    ['Main', 'lista-rotas', 'contentContainerStyle', 'paddingBottom', 8 + 34],
    ['MinhasRotas', 'tela-lista', 'style', 'paddingTop', 47],
    ['CadastroRota', 'formulario-rota', 'style', 'paddingTop', 47],
    ['CadastroRota', 'formulario-rota-rolagem', 'contentContainerStyle', 'paddingBottom', 20 + 34],
    ['CadastrarExperiencia', 'formulario-experiencia', 'style', 'paddingTop', 47],
    [
      'CadastrarExperiencia',
      'formulario-experiencia-rolagem',
      'contentContainerStyle',
      'paddingBottom',
      20 + 34,
    ],
    ['EditarPerfil', 'formulario-perfil', 'style', 'paddingTop', 47],
    [
      'EditarPerfil',
      'formulario-perfil-rolagem',
      'contentContainerStyle',
      'paddingBottom',
      24 + 34,
    ],
    ['CadastroTur', 'formulario-cadastro-rolagem', 'contentContainerStyle', 'paddingBottom', 54],
    ['CadastroLider', 'formulario-cadastro-rolagem', 'contentContainerStyle', 'paddingBottom', 54],
    ['Rota', 'rota-conteudo', 'contentContainerStyle', 'paddingBottom', 32 + 34],
    ['Rota', 'rota-barra-de-status', 'style', 'height', 47],
    ['Perfil', 'perfil-dados', 'style', 'paddingBottom', 16 + 34],
  ] as const)('%s: %s has %s %s %d', async (name, testID, prop, side, expected) => {
    await SCREENS[name]!();
    // Sums such as 32 + 34 keep the two parts apart: the screen's own padding, then the bottom
    // inset. If a screen forgot the inset, 32 would be found instead of 66.
    expect(styleOf(testID, prop)[side]).toBe(expected);
  });

  it("keeps an empty list's text clear of the home indicator too", async () => {
    // With no tours in the fake backend, the list's bottom padding is the inset alone, 34, and not
    // the 8 + 34 of a filled list.
    const app = await renderApp({ stored: guideSession, overrides: { tours: fakeTours() } });
    await waitFor(() => expect(stackOf(app.navigation)).toEqual(['DrawerNavigator>Main']));
    await screen.findByText('Nenhuma rota encontrada');
    expect(styleOf('lista-rotas', 'contentContainerStyle').paddingBottom).toBe(34);
  });

  it.each(['CadastroTur', 'CadastroLider', 'Perfil'])(
    '%s leaves the top to its title bar, which keeps clear of the notch itself',
    async (name) => {
      await SCREENS[name]!();
      const frame = name === 'Perfil' ? 'perfil-conteudo' : 'formulario-cadastro';
      // A frame without any top padding counts as zero. Adding the inset here as well would leave
      // a second gap of 47 below the title bar.
      expect(styleOf(frame).paddingTop ?? 0).toBe(0);
    },
  );
});

describe('the keyboard', () => {
  // [screen, its text inputs]: the pickers aside, which open their own list.
  it.each([
    ['Login', 2],
    ['EsqueciMinhaSenha', 1],
    ['MudarSenha', 4],
    ['CadastroTur', 10],
    ['CadastroLider', 16],
    ['CadastroRota', 10],
    ['CadastrarExperiencia', 4],
    ['EditarPerfil', 4],
  ] as const)(
    '%s holds its %d inputs in a column that scrolls the focused one above the keyboard',
    async (name, count) => {
      await SCREENS[name]!();
      // The screen on top is the last one drawn.
      const column = screen.UNSAFE_getAllByType(KeyboardAwareScrollView).at(-1)!;
      // Counting inside the top screen's column leaves out the inputs of a login still mounted
      // below, and an input placed outside the column makes the count fall short.
      expect(column.findAllByType(TextInput).length).toBe(count);
      // With "handled", a tap on a button while the keyboard is open presses it at once instead of
      // only closing the keyboard.
      expect(column.props.keyboardShouldPersistTaps).toBe('handled');
    },
  );
});

describe('status bar', () => {
  // Counts the light status bars currently mounted, so 0 means that no screen in the stack is
  // asking for light text.
  const lightBars = () =>
    screen.UNSAFE_queryAllByType(StatusBar).filter((bar) => bar.props.barStyle === 'light-content')
      .length;

  it("holds the details' light style only while the details are focused", async () => {
    const app = await SCREENS.Rota!();
    expect(lightBars()).toBe(1);

    // The details remain in the stack under the profile, so the light bar must go when focus is
    // lost, not when the screen is unmounted.
    fireEvent.press(screen.getByRole('button', { name: 'Perfil' }));
    await act(async () => undefined);
    expect(stackOf(app.navigation).at(-1)).toBe('Perfil');
    expect(lightBars()).toBe(0);

    // Going back only returns the focus, which must be enough to bring the light bar back.
    act(() => app.navigation.goBack());
    await act(async () => undefined);
    expect(lightBars()).toBe(1);
  });

  it("holds the login's light style over its picture, and drops it for a registration", async () => {
    const app = await loggedOut();
    expect(lightBars()).toBe(1);
    openScreen(app.navigation, 'CadastroTur');
    await act(async () => undefined);
    expect(lightBars()).toBe(0);
  });
});

describe('accessible names and placeholders', () => {
  // An input that sets no colour of its own is compared using the theme's text colour.
  const textColour = (input: { props: { style?: unknown } }) =>
    (StyleSheet.flatten(input.props.style as TextStyle)?.color as string | undefined) ??
    colors.text;

  it.each(Object.keys(SCREENS))(
    '%s names every input and picker, and draws placeholders apart from typed text',
    async (name) => {
      await SCREENS[name]!();
      // The Match part of the main screen has fields of its own, which must be on show to be
      // counted.
      if (name === 'Main') fireEvent.press(screen.getByLabelText('Match'));
      const inputs = screen.UNSAFE_queryAllByType(TextInput);
      const pickers = screen.UNSAFE_queryAllByType(Picker);
      for (const field of [...inputs, ...pickers]) {
        // Needs at least one visible character, so a missing, empty or blank label fails.
        expect(field.props.accessibilityLabel).toEqual(expect.stringMatching(/\S/));
      }
      // Inputs without a placeholder have nothing to tell apart from typed text.
      for (const input of inputs.filter((field) => field.props.placeholder)) {
        const placeholder = input.props.placeholderTextColor as string | undefined;
        expect(placeholder).toBeDefined();
        expect(placeholder).not.toBe(textColour(input));
      }
    },
  );

  it.each(['CadastroTur', 'CadastroLider', 'EsqueciMinhaSenha'])(
    '%s names its inputs apart from those of the login kept below it',
    async (name) => {
      await SCREENS[name]!();
      const names = screen
        .UNSAFE_queryAllByType(TextInput)
        .map((input) => input.props.accessibilityLabel as string);
      // A set drops duplicates: if a registration and the login below it both had an input named
      // "Email", the set would be one smaller than the list.
      expect(new Set(names).size).toBe(names.length);
    },
  );

  it('gives the Match personality picker its own name', async () => {
    await guideOnMain();
    fireEvent.press(screen.getByLabelText('Match'));
    expect(screen.getByTestId('match-personalidade').props.accessibilityLabel).toBe(
      'Personalidade do match',
    );
  });

  it('draws the form placeholders at 4.5:1 on white, lighter than what is typed', async () => {
    await SCREENS.CadastroRota!();
    const nome = screen.getByPlaceholderText('Dê um nome para a sua rota');
    // 4.5:1 is the WCAG AA minimum for text of normal size.
    expect(contrastRatio(nome.props.placeholderTextColor, colors.surface)).toBeGreaterThanOrEqual(
      4.5,
    );
    expect(nome.props.placeholderTextColor).toBe(colors.placeholder);
  });
});
