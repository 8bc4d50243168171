/*
 * Drives the mounted create-tour screen as a user would: it opens the form, fills it, picks a
 * photo, presses submit and reads the alert. The upload and the createRota call are mocks, so the
 * tests can inspect what was sent, in what order, and make either step fail. Success is followed
 * through to the change of route half a second later, while failure must leave the route, text and
 * photo as they were. Everything runs on a fake clock set to noon in Brazil on 25/12/2026, which
 * decides both the delayed navigation and which tour starts count as past.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { BackendError } from '../../../api/failure';
import {
  alertShown,
  choosePhoto,
  fieldInput,
  messageOf,
  submitButton,
  typeAndLeave,
} from '../../../testing/forms';
import { stackOf } from '../../../testing/render';
import { TOUR_FORM } from '../../../testing/createForms';

// Jest hoists this call above the imports, so the screen already loads the replaced picker. The
// real module is spread first to keep its other exports; the permission, camera and library
// functions become bare mocks that return undefined until a test gives them a result.
jest.mock('expo-image-picker', () => ({
  ...jest.requireActual('expo-image-picker'),
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

// Fake timers must be installed before setSystemTime can move the clock, and they hold back the
// delayed navigation until a test advances them.
jest.useFakeTimers();
// Set again before each test, because advancing the timers also moves the clock that the date and
// time rules read.
beforeEach(() => jest.setSystemTime(new Date('2026-12-25T12:00:00-03:00')));

const { open: openCadastroRota, fillValid, photoButton: PHOTO_BUTTON } = TOUR_FORM;
const { uri: PHOTO_URI, uploaded: UPLOADED } = TOUR_FORM.photo;
const input = fieldInput;
const submit = submitButton;
const type = typeAndLeave;

/**
 * Reads the labels from the items prop of the rendered picker, in display order, so a reordered
 * list fails as well as a missing entry.
 */
const labelsOf = (testID: string) =>
  screen.getByTestId(testID).props.items.map(({ label }: { label: string }) => label);

describe('the create-tour screen CadastroRota', () => {
  it('shows the twelve fields, the masks, the labelled durations and "R$" before the price', async () => {
    await openCadastroRota();
    expect(input('Nome').props.placeholder).toBe('Dê um nome para a sua rota');
    expect(input('Link').props.placeholder).toBe('Se a sua rota tiver algum link, coloque aqui');
    expect(input('Estado (UF)').props.autoCapitalize).toBe('characters');
    expect(input('Quantidade de Turistas').props.keyboardType).toBe('number-pad');
    expect(input('Valor').props.keyboardType).toBe('numeric');
    expect(input('Descrição').props.multiline).toBe(true);
    expect(screen.getByText('R$')).toBeTruthy();
    expect(labelsOf('escolha-duracao')).toEqual([
      '30 minutos',
      '1 hora',
      '1:30 horas',
      '2 horas',
      '2:30 horas',
      '3 horas',
      '3:30 horas',
      '4 ou mais horas',
    ]);
    // The index may sit under either prop name. With ?? a selectedIndex of 0 is kept, whereas ||
    // would skip over it to the other prop.
    const { selectedIndex, selected } = screen.getByTestId('escolha-duracao').props;
    expect(selectedIndex ?? selected).toBe(0);
    expect(labelsOf('escolha-personalidade')).toEqual([
      'Aventureiro',
      'Cultural',
      'Baladeiro',
      'Tradicional',
      'Gastronômico',
    ]);

    // One digit more than the mask holds: the first eight become 12/10/2030 and the final 1 is
    // dropped. The time below does the same with 09301, which stays at 09:30.
    fireEvent.changeText(input('Data'), '121020301');
    expect(input('Data').props.value).toBe('12/10/2030');
    fireEvent.changeText(input('Hora'), '09301');
    expect(input('Hora').props.value).toBe('09:30');
  });

  it('uploads the photo, sends the thirteen fields as typed, then shows the catalogue after 500 ms', async () => {
    const { tours, upload, navigation } = await openCadastroRota();
    fillValid();
    await choosePhoto(PHOTO_BUTTON);
    fireEvent.press(submit());

    // Waiting for the alert lets the upload and the creation settle; the mock calls below are read
    // after that.
    await alertShown('Prontinho', 'Rota criada com sucesso!');
    expect(upload).toHaveBeenCalledWith({
      uri: PHOTO_URI,
      name: 'pelourinho.jpg',
      type: 'image/jpeg',
    });
    expect(tours.createRota).toHaveBeenCalledTimes(1);
    const body = tours.createRota.mock.calls[0]?.[0];
    // All values go out as text, with the price and the head count unconverted. The foto field
    // carries the result of the upload, not the local URI of the chosen picture.
    expect(body).toEqual({
      nome: 'Pelourinho a pé',
      data: '12/10/2030',
      hora: '09:30',
      duracao: '30',
      cidade: 'Salvador',
      estado: 'BA',
      qtdturistas: '8',
      personalidade: 'Aventureiro',
      descricao: '',
      saida: 'Praça da Sé',
      link: '',
      valor: '120.50',
      foto: UPLOADED,
    });
    expect(screen.queryByTestId('cadastro-rota-loading')).toBeNull();

    // Brackets the delay from both sides: at 499 ms the form is still on the stack, and one more
    // millisecond reaches the 500 of TO_MAIN_MS.
    act(() => jest.advanceTimersByTime(499));
    expect(stackOf(navigation)).toEqual(['DrawerNavigator>CadastroRota']);
    act(() => jest.advanceTimersByTime(1));
    await waitFor(() => expect(stackOf(navigation)).toEqual(['DrawerNavigator>Main']));
  });

  it('sends the picked entries by value, and keeps form and photo for a second tour', async () => {
    const { tours, upload, navigation } = await openCadastroRota();
    fillValid();
    // The event carries the option's value, "4:00 ou +", not its label "4 ou mais horas", and that
    // value is what createRota must receive.
    fireEvent(screen.getByTestId('escolha-duracao'), 'valueChange', '4:00 ou +');
    fireEvent(screen.getByTestId('escolha-personalidade'), 'valueChange', 'Gastronômico');
    type('Descrição', 'Acarajé e história.');
    await choosePhoto(PHOTO_BUTTON);
    fireEvent.press(submit());
    await alertShown('Prontinho', 'Rota criada com sucesso!');
    expect(tours.createRota.mock.calls[0]?.[0]).toMatchObject({
      duracao: '4:00 ou +',
      personalidade: 'Gastronômico',
      descricao: 'Acarajé e história.',
    });
    act(() => jest.advanceTimersByTime(500));
    await waitFor(() => expect(stackOf(navigation)).toEqual(['DrawerNavigator>Main']));

    // The second success uses the same words as the first, so this alert is closed before the next
    // submit; otherwise the later wait could be met by the old one.
    fireEvent.press(within(screen.getByTestId('alert')).getByRole('button', { name: 'OK' }));
    fireEvent.press(screen.getByLabelText('Cadastrar novo passeio'));
    await waitFor(() => expect(stackOf(navigation)).toEqual(['DrawerNavigator>CadastroRota']));
    expect(input('Nome').props.value).toBe('Pelourinho a pé');
    expect(screen.getByTestId('foto-escolhida')).toBeTruthy();
    // Submits again without refilling or choosing a photo. The call counts of two below show that
    // the kept picture is uploaded afresh for the second tour.
    fireEvent.press(submit());
    await alertShown('Prontinho', 'Rota criada com sucesso!');
    expect(upload).toHaveBeenCalledTimes(2);
    expect(tours.createRota).toHaveBeenCalledTimes(2);
    act(() => jest.advanceTimersByTime(500));
    await waitFor(() => expect(stackOf(navigation)).toEqual(['DrawerNavigator>Main']));
  });

  // The first entry of each row serves the test title alone; the second selects the mock to break.
  // With "as const" it stays a union of two literals instead of widening to string.
  it.each([
    ['the upload', 'upload'],
    ['the creation', 'createRota'],
  ] as const)('reports a failure of %s and keeps everything for another try', async (_, step) => {
    const { tours, upload, navigation, debugLog } = await openCadastroRota();
    const failure = new Error('HTTP 500');
    // Rejects a single call, so the retry at the end of the test succeeds with the mock's usual
    // behaviour.
    if (step === 'upload') upload.mockRejectedValueOnce(failure);
    else tours.createRota.mockRejectedValueOnce(failure);
    fillValid();
    await choosePhoto(PHOTO_BUTTON);
    fireEvent.press(submit());

    await alertShown('Não foi possível criar a rota', failure.message);
    expect(debugLog).toHaveBeenCalledWith(failure);
    expect(screen.queryByTestId('cadastro-rota-loading')).toBeNull();
    // The upload comes first and createRota needs its result, so a failed upload must stop the
    // flow before any tour is sent.
    if (step === 'upload') expect(tours.createRota).not.toHaveBeenCalled();
    // Lets the full success delay pass, to prove that a failure schedules no navigation.
    act(() => jest.advanceTimersByTime(500));
    expect(stackOf(navigation)).toEqual(['DrawerNavigator>CadastroRota']);
    expect(input('Nome').props.value).toBe('Pelourinho a pé');
    expect(screen.getByTestId('foto-escolhida')).toBeTruthy();

    fireEvent.press(within(screen.getByTestId('alert')).getByRole('button', { name: 'OK' }));
    fireEvent.press(submit());
    await alertShown('Prontinho', 'Rota criada com sucesso!');
    act(() => jest.advanceTimersByTime(500));
    await waitFor(() => expect(stackOf(navigation)).toEqual(['DrawerNavigator>Main']));
  });

  it('says under each field when the start has passed, and sends nothing until it is ahead', async () => {
    const { tours, upload } = await openCadastroRota();
    fillValid();
    await choosePhoto(PHOTO_BUTTON);
    // The day before the fake today. Only the date reports it, because the rule on the time passes
    // while the date itself is failing.
    type('Data', '24122026');
    expect(messageOf('data')).toBe('Esta data já passou');
    expect(messageOf('hora')).toBeUndefined();
    // Today is an acceptable date, so the error moves to the time: the 09:30 from the filled form
    // lies before noon. Editing one field therefore changes the message under the other.
    type('Data', '25122026');
    expect(messageOf('data')).toBeUndefined();
    expect(messageOf('hora')).toBe('Este horário já passou');
    fireEvent.press(submit());
    // Flushes pending promise work, so that the two negative checks below don't pass merely
    // because a request had no time to start.
    await act(async () => undefined);
    expect(upload).not.toHaveBeenCalled();
    expect(tours.createRota).not.toHaveBeenCalled();

    // Becomes 12:30, half an hour ahead of the clock, which clears the last error and lets the
    // submit through.
    type('Hora', '1230');
    expect(messageOf('hora')).toBeUndefined();
    fireEvent.press(submit());
    await alertShown('Prontinho', 'Rota criada com sucesso!');
    expect(tours.createRota.mock.calls[0]?.[0]).toMatchObject({
      data: '25/12/2026',
      hora: '12:30',
    });
  });

  it("says why the server refused the tour, in the server's words", async () => {
    const { tours } = await openCadastroRota();
    // The filled date, 12/10/2030, passes the form's own rules, so the refusal can come from this
    // rejected call alone. Its tour_past code must surface as the sentence expected below.
    tours.createRota.mockRejectedValueOnce(BackendError.fromStatus(400, 'tour_past'));
    fillValid();
    await choosePhoto(PHOTO_BUTTON);
    fireEvent.press(submit());
    await alertShown('Não foi possível criar a rota', 'Este passeio já aconteceu.');
  });
});
