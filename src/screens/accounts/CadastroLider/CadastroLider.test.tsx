/*
 * Drives the guide registration screen inside the rendered app: opens it, fills it, chooses a
 * photo and presses submit. The open, fill and photo helpers come from GUIDE_FORM, and
 * openCadastro also hands back the mocks and the navigation that the cases inspect. A successful
 * case follows the values from the fields into the request body, then moves fake time up to the
 * jump to Login. The refused case checks that the values and the photo stay and that no jump
 * follows.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { alertShown, choosePhoto, fieldInput, submitButton } from '../../../testing/forms';
import { stackOf } from '../../../testing/render';
import { GUIDE_FORM } from '../../../testing/createForms';

// Three calls that would reach the device's permission prompt, camera or gallery become mocks; the
// rest of the module stays real for the code that imports it.
jest.mock('expo-image-picker', () => ({
  ...jest.requireActual('expo-image-picker'),
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

// The wait before Login is moved by hand with advanceTimersByTime, so no case spends 2.5 real
// seconds on it.
jest.useFakeTimers();

/**
 * The picker's labels are compared with this list in order and character by character, so the
 * space at the end of the seventh entry counts.
 */
const BANKS = [
  '001 \u2013 Banco do Brasil S.A.',
  '341 \u2013 Banco Itaú S.A.',
  '033 \u2013 Banco Santander (Brasil) S.A.',
  '356 \u2013 Banco Real S.A. (antigo)',
  '237 \u2013 Banco Bradesco S.A.',
  '745 \u2013 Banco Citibank S.A.',
  '399 \u2013 HSBC Bank Brasil S.A. ',
  '104 \u2013 Caixa Econômica Federal',
  '389 \u2013 Banco Mercantil do Brasil S.A.',
  '422 \u2013 Banco Safra S.A.',
  '633 \u2013 Banco Rendimento S.A.',
];

const { open: openCadastro, fillValid, photoButton: PHOTO_BUTTON } = GUIDE_FORM;
const { uri: PHOTO_URI, uploaded: UPLOADED } = GUIDE_FORM.photo;
const input = fieldInput;
const picker = (key: string) => screen.getByTestId(`escolha-${key}`);
const submit = submitButton;
const labelsOf = (key: string) =>
  picker(key).props.items.map(({ label }: { label: string }) => label);

/**
 * The key order of the request body. toEqual ignores the order of keys, so this list is compared
 * with Object.keys separately.
 */
const GUIDE_KEYS = [
  'name',
  'email',
  'password',
  'telefone',
  'idade',
  'cpf',
  'cadastur',
  'cidade',
  'personalidade',
  'tipo',
  'disp',
  'bio',
  'instituicao',
  'tipoConta',
  'agencia',
  'conta',
  'digitoVerificador',
  'nomeConta',
  'cpfConta',
  'foto',
];

describe('guide registration', () => {
  it('shows the sections, sub-labels, keyboards and the pickers with their exact entries', async () => {
    await openCadastro();
    for (const text of [
      'Dados pessoais',
      'Dados da conta',
      'Contato',
      'Dados opcionais',
      'Dados Bancários',
      'Utilize pontos e barra',
      'Utilize pontos, barra e traço',
    ])
      expect(screen.getByText(text)).toBeTruthy();
    // The hotel question belongs to the tourist form, so it must be absent here.
    expect(screen.queryByText('Você foi recomendado por algum hotel?Qual?')).toBeNull();
    expect(input('Telefone').props.keyboardType).toBe('numeric');
    expect(input('CPF').props.keyboardType).toBe('number-pad');
    for (const label of ['Agência', 'Conta', 'Digito verif.', 'CPF/CNPJ da conta'])
      expect(input(label).props.keyboardType).toBe('numeric');
    expect(labelsOf('instituicao')).toEqual(BANKS);
    expect(labelsOf('tipoConta')).toEqual(['Conta corrente', 'Conta poupança']);
    expect(labelsOf('personalidade')).toEqual([
      'Aventureiro',
      'Cultural',
      'Baladeiro',
      'Tradicional',
      'Gastronômico',
    ]);
    // Eleven bare digits come back from the mask in groups of 3, 3, 3 and 2.
    fireEvent.changeText(input('CPF'), '98765432100');
    expect(input('CPF').props.value).toBe('987.654.321-00');
  });

  // An undefined choice leaves that picker untouched, so the first row expects the initial values
  // in the body. BANKS[6] is the seventh entry because the index starts at 0.
  it.each([
    [
      'the pickers untouched',
      undefined,
      undefined,
      '001 \u2013 Banco do Brasil S.A.',
      'Conta corrente',
    ],
    [
      'the seventh bank and a savings account',
      BANKS[6],
      'Conta poupança',
      BANKS[6],
      'Conta poupança',
    ],
  ])(
    'registers the guide with %s, then resets to Login after 2500 ms',
    async (_, bank, accountType, instituicao, tipoConta) => {
      const { register, upload, navigation } = await openCadastro();
      fillValid();
      if (bank) fireEvent(picker('instituicao'), 'valueChange', bank);
      if (accountType) fireEvent(picker('tipoConta'), 'valueChange', accountType);
      await choosePhoto(PHOTO_BUTTON);
      fireEvent.press(submit());

      await alertShown('Prontinho', 'Cadastro realizado com sucesso!');
      expect(upload).toHaveBeenCalledWith({
        uri: PHOTO_URI,
        name: 'rafael.png',
        type: 'image/png',
      });
      const body = register.mock.calls[0]?.[0];
      // The password confirmation is not part of the body, and an untouched bio goes out as an
      // empty string. The age of 150 gets through because the guide rules set no upper age.
      expect(body).toEqual({
        name: 'Rafael Monteiro',
        email: 'rafael@exemplo.com.br',
        password: 'segredo',
        telefone: '21999990000',
        idade: '150',
        cpf: '123.456.789-09',
        cadastur: '21.123456.10-7',
        cidade: 'Rio de Janeiro',
        personalidade: 'Aventureiro',
        tipo: 'Guia',
        disp: 'Fins de semana',
        bio: '',
        instituicao,
        tipoConta,
        agencia: '0012',
        conta: '45678',
        digitoVerificador: '9',
        nomeConta: 'Rafael Monteiro',
        cpfConta: '12.345.678/0001-95',
        foto: UPLOADED,
      });
      expect(Object.keys(body ?? {})).toEqual(GUIDE_KEYS);

      // Both sides of the limit are tested: at 2499 ms the form is still on the stack, and 1 ms
      // more brings the reset.
      act(() => jest.advanceTimersByTime(2499));
      expect(stackOf(navigation)).toEqual(['Login', 'CadastroLider']);
      act(() => jest.advanceTimersByTime(1));
      await waitFor(() => expect(stackOf(navigation)).toEqual(['Login']));
    },
  );

  it('reports a refused registration and stays with the values and the photo', async () => {
    const { register, debugLog, navigation } = await openCadastro();
    const failure = new Error('HTTP 409');
    // Only the first call is refused, and it must be set before the press that triggers it.
    register.mockRejectedValueOnce(failure);
    fillValid();
    await choosePhoto(PHOTO_BUTTON);
    fireEvent.press(submit());

    await alertShown('Não foi possível criar o usuário', failure.message);
    expect(debugLog).toHaveBeenCalledWith(failure);
    expect(screen.queryByTestId('cadastro-loading')).toBeNull();
    expect(input('Agência').props.value).toBe('0012');
    expect(screen.getByTestId('foto-escolhida')).toBeTruthy();
    // Twice the success delay passes, which shows that a refusal starts no jump to Login.
    act(() => jest.advanceTimersByTime(5000));
    expect(stackOf(navigation)).toEqual(['Login', 'CadastroLider']);
  });
});
