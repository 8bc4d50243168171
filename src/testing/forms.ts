import { fireEvent, screen, within } from '@testing-library/react-native';

/** An operation the screen under test must not call. */
export const unexpected = () => jest.fn(() => Promise.reject(new Error('não usado nesta tela')));

export const fieldInput = (label: string) => screen.getByLabelText(label);

export const submitButton = () =>
  screen.getByRole('button', { name: /^(Cadastrar$|Complete o formulário)/ });

/** The message shown under a form field, if any. */
export const messageOf = (key: string) => screen.queryByTestId(`mensagem-${key}`)?.props.children;

/** Types into a field and leaves it, as a user moving to the next field does. */
export function typeAndLeave(label: string, text: string) {
  fireEvent.changeText(fieldInput(label), text);
  fireEvent(fieldInput(label), 'blur');
}

/** Presses the photo button and picks from the gallery (whose answer the test has mocked). */
export async function choosePhoto(button: string) {
  fireEvent.press(screen.getByText(button));
  const alert = await screen.findByTestId('alert');
  expect(within(alert).getByText('Escolha sua foto')).toBeTruthy();
  fireEvent.press(within(alert).getByRole('button', { name: 'Escolher na galeria' }));
  await screen.findByTestId('foto-escolhida');
}

export async function alertShown(title: string, text: string) {
  const alert = await screen.findByTestId('alert');
  expect(within(alert).getByText(title)).toBeTruthy();
  expect(within(alert).getByText(text)).toBeTruthy();
}
