/*
 * Drives four creating forms through the same two tests, each form described by a row of FORMS. A
 * row knows how to open and fill its screen and what a series of steps should show; typed, changed
 * and left build those steps and runSteps plays them in order. Steps share one open form, so each
 * starts from what the steps before it left behind. The first test goes from the empty form
 * through wrong entries to a valid form and back to an invalid one; the second presses the button
 * with the photo missing.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { alertShown, fieldInput, messageOf, submitButton, typeAndLeave } from '../testing/forms';
import { EXPERIENCE_FORM, GUIDE_FORM, TOUR_FORM, TOURIST_FORM } from '../testing/createForms';

// Only the permission request and the two ways to get a picture become mocks; the rest of the
// module stays real, so code that reads its constants keeps working.
jest.mock('expo-image-picker', () => ({
  ...jest.requireActual('expo-image-picker'),
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

// Has to run before setSystemTime, which moves the clock only while timers are faked.
jest.useFakeTimers();
// The tour form's dates are judged against the clock.
beforeEach(() => jest.setSystemTime(new Date('2026-12-25T12:00:00-03:00')));

const INVALID = 'Complete o formulário corretamente';
const REQUIRED = 'Campo obrigatório';

/** One thing the user does to a field, and what the form shows afterwards. */
interface Step {
  run: () => void;
  /** The message under each of these fields, by form key; undefined for none. */
  shows: Record<string, string | undefined>;
  /** Whether the button then reads "Cadastrar" and is enabled, when the step says. */
  sendable?: boolean;
}

type Shown = Step['shows'];

/**
 * With shows left out the step asserts no messages, and with sendable left out it says nothing
 * about the button; a step with neither just puts a good value back for the next one.
 */
const typed = (label: string, text: string, shows: Shown = {}, sendable?: boolean): Step => ({
  run: () => typeAndLeave(label, text),
  shows,
  sendable,
});
/** Changed without leaving the field. */
const changed = (label: string, text: string, shows: Shown, sendable?: boolean): Step => ({
  run: () => fireEvent.changeText(fieldInput(label), text),
  shows,
  sendable,
});
/**
 * Leaves the text as it is, so on an untouched required field this brings up the message for an
 * empty one.
 */
const left = (label: string, shows: Shown): Step => ({
  run: () => fireEvent(fieldInput(label), 'blur'),
  shows,
});

/** A mock, as far as toHaveBeenCalled needs it. */
type Called = Pick<jest.MockInstance<unknown, unknown[]>, 'mock'>;

interface CreateFormCase {
  name: string;
  /** Opens the form; upload and the operation that creates its record are mocks. */
  open: () => Promise<{ upload: Called; created: Called }>;
  fillValid: () => void;
  loadingTestID: string;
  /** On the empty form, before it is filled. */
  before: Step[];
  /** Once it has been filled with valid values. */
  after: Step[];
}

const FORMS: CreateFormCase[] = [
  {
    name: 'CadastroTur',
    open: async () => {
      const { upload, register } = await TOURIST_FORM.open();
      return { upload, created: register };
    },
    fillValid: TOURIST_FORM.fillValid,
    loadingTestID: TOURIST_FORM.loadingTestID,
    before: [
      left('Nome', { nome: REQUIRED, idade: undefined }),
      typed('Idade', '17', { idade: 'Apenas maiores de idade' }),
      typed('CPF', '1234567890', { cpf: 'CPF inválido' }),
    ],
    after: [
      // All eleven digits through the mask, one of them mistyped: the check digits catch it.
      typed('CPF', '12345678901', { cpf: 'CPF inválido' }, false),
      typed('CPF', '12345678909', { cpf: undefined }, true),
      changed('Senha', 'segredo2', { confSenha: 'As senhas precisam ser iguais' }, false),
    ],
  },
  {
    name: 'CadastroLider',
    open: async () => {
      const { upload, register } = await GUIDE_FORM.open();
      return { upload, created: register };
    },
    fillValid: GUIDE_FORM.fillValid,
    loadingTestID: GUIDE_FORM.loadingTestID,
    before: [],
    after: [
      typed('Digito verif.', '', { digitoVerificador: REQUIRED }, false),
      typed('Digito verif.', '9'),
      typed('Cadastur', '21123456107', { cadastur: 'cadastur inválido' }),
      typed('Cadastur', '12.345.678/0001-95', { cadastur: undefined }),
      typed('CPF/CNPJ da conta', '12345678000190', { cpfConta: 'CPF inválido' }),
      typed('CPF/CNPJ da conta', '123.456.789-09'),
      changed('Fale sobre a sua disponibilidade', 'a'.repeat(201), { disp: undefined }, false),
      left('Fale sobre a sua disponibilidade', { disp: 'Maximo 200 caracteres' }),
    ],
  },
  {
    name: 'CadastroRota',
    open: async () => {
      const { upload, tours } = await TOUR_FORM.open();
      return { upload, created: tours.createRota };
    },
    fillValid: TOUR_FORM.fillValid,
    loadingTestID: TOUR_FORM.loadingTestID,
    before: [
      left('Cidade', { cidade: REQUIRED, nome: undefined }),
      typed('Valor', '120,50', { valor: 'Use ponto ao invés de vírgula' }),
      typed('Data', '3202', { data: 'Formato inválido' }),
    ],
    after: [typed('Nome', 'a'.repeat(23), { nome: 'Máximo 22 caracteres' }, false)],
  },
  {
    name: 'CadastrarExperiencia',
    open: async () => {
      const { upload, experiences } = await EXPERIENCE_FORM.open();
      return { upload, created: experiences.store };
    },
    fillValid: EXPERIENCE_FORM.fillValid,
    loadingTestID: EXPERIENCE_FORM.loadingTestID,
    before: [
      left('Cidade', { cidade: REQUIRED, nome: undefined }),
      typed('Estado (UF)', 'PER', { estado: 'Apenas 2 caracteres' }),
    ],
    after: [typed('Descrição', 'a'.repeat(201), { descricao: 'Máximo 200 caracteres' }, false)],
  },
];

function expectSendable(sendable: boolean) {
  if (sendable) {
    expect(submitButton()).toHaveTextContent('Cadastrar');
    expect(submitButton()).toBeEnabled();
  } else {
    expect(submitButton()).toHaveTextContent(INVALID);
    expect(submitButton()).toBeDisabled();
  }
}

function runSteps(steps: Step[]) {
  for (const { run, shows, sendable } of steps) {
    run();
    // A key listed with undefined is still visited, and asserts that the field shows no message.
    for (const [key, message] of Object.entries(shows)) expect(messageOf(key)).toBe(message);
    if (sendable !== undefined) expectSendable(sendable);
  }
}

describe.each(FORMS)('the creating form $name', (form) => {
  it('keeps the button red until the whole form passes, messages only under fields left', async () => {
    await form.open();
    expectSendable(false);
    expect(screen.queryByText(REQUIRED)).toBeNull();
    runSteps(form.before);

    // The wrong texts of the before steps have to be overwritten too; one left behind would keep
    // the button disabled.
    form.fillValid();
    expectSendable(true);
    expect(screen.queryByTestId(/^mensagem-/)).toBeNull();
    // A wrong value stays until a later step replaces it. For CadastroLider the digit goes back to
    // 9 and the two documents end on good numbers, so the 201 characters typed last are what
    // disables the button.
    runSteps(form.after);
  });

  it('asks for the photo and sends nothing without one', async () => {
    const { upload, created } = await form.open();
    // Filled and valid, so the button is enabled and the missing photo is the one thing that can
    // stop the sending.
    form.fillValid();
    fireEvent.press(submitButton());
    await alertShown('Atenção!', 'Foto obrigatória');
    // No loading indicator, no upload, no record: the check on the photo comes before the first of
    // them.
    expect(screen.queryByTestId(form.loadingTestID)).toBeNull();
    expect(upload).not.toHaveBeenCalled();
    expect(created).not.toHaveBeenCalled();
  });
});
