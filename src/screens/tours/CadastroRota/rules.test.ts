/*
 * Checks the create-tour rules without rendering the screen, by passing whole sets of values to
 * validate and comparing the messages it returns. The first tests cover a complete form, the
 * initial form and a table that alters one field at a time. The second group covers the start of
 * the tour, where the date and the time are judged together against the current moment. The clock
 * is faked before each test, since the same values can pass or fail depending on when they are
 * validated.
 */
import { NOT_A_NUMBER, validate } from '../../../forms';
import { FILLED_TOUR as VALID } from '../../../testing/filledForms';
import {
  CADASTRO_ROTA_INITIAL,
  CADASTRO_ROTA_RULES,
  DURACAO_OPTIONS,
  type CadastroRotaValues,
} from './rules';

// Noon in Brazil is 15:00 UTC: the UTC date turns at 21:00 on this clock.
const NOW = new Date('2026-12-25T12:00:00-03:00');

// Restores noon for each test, because some of them move the clock themselves.
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});

/**
 * A field that passes has no key in the result of validate, so looking it up gives undefined.
 */
const OK = undefined;
/**
 * These texts are written out here instead of being taken from the rules, so a changed wording
 * there shows up as a failing test.
 */
const REQUIRED = 'Campo obrigatório';
const FORMAT = 'Formato inválido';
const COMMA = 'Use ponto ao invés de vírgula';
const PLACES = 'Digite um número inteiro maior que zero';
const PRICE = 'Digite um valor maior que zero';
const NO_SUCH_DAY = 'Data inválida';
const PAST_DAY = 'Esta data já passou';
const PAST_TIME = 'Este horário já passou';
const DECIMALS = 'Use no máximo duas casas decimais';

describe('create-tour rules', () => {
  it('pass a complete form, description and link left empty', () => {
    expect(validate(CADASTRO_ROTA_RULES, VALID)).toEqual({});
  });

  it('fail every required field the initial form leaves empty, and start on the first duration', () => {
    expect(CADASTRO_ROTA_INITIAL.duracao).toBe(DURACAO_OPTIONS[0]?.value);
    expect(CADASTRO_ROTA_INITIAL.personalidade).toBe('Aventureiro');
    // Eight of the twelve fields fail. The duration and personality start with a choice, and the
    // description and link may stay empty. The exact comparison also catches a rule that wrongly
    // complains about one of those four.
    expect(validate(CADASTRO_ROTA_RULES, CADASTRO_ROTA_INITIAL)).toEqual({
      nome: REQUIRED,
      data: REQUIRED,
      hora: REQUIRED,
      cidade: REQUIRED,
      estado: REQUIRED,
      qtdturistas: REQUIRED,
      saida: REQUIRED,
      valor: REQUIRED,
    });
  });

  // The rows also pin the order of the rules, as the first one to fail gives the message. "oito"
  // is reported as not a number before the whole-number pattern is tried, and "0.001" is refused
  // for its decimals, not its amount. "00/01/2030" has the right shape and fails only at the
  // calendar. The limits are tested on both sides, such as 22 and 23 characters for the name.
  it.each<[keyof CadastroRotaValues, string, string | undefined]>([
    ['nome', '', REQUIRED],
    ['nome', '   ', REQUIRED],
    ['nome', ' Sé ', OK],
    ['nome', 'a'.repeat(22), OK],
    ['nome', 'a'.repeat(23), 'Máximo 22 caracteres'],
    ['data', '', REQUIRED],
    ['data', '31/02/2030', NO_SUCH_DAY],
    ['data', '29/02/2030', NO_SUCH_DAY],
    ['data', '29/02/2028', OK],
    ['data', '31/04/2030', NO_SUCH_DAY],
    ['data', '00/00/2030', NO_SUCH_DAY],
    ['data', '00/01/2030', NO_SUCH_DAY],
    ['data', '01/00/2030', NO_SUCH_DAY],
    ['data', '24/12/2026', PAST_DAY],
    ['data', '25/12/2026', OK],
    ['data', '29/12/1999', PAST_DAY],
    ['data', '31/02/2026', NO_SUCH_DAY],
    ['data', '32/01/2030', FORMAT],
    ['data', '40/01/2030', FORMAT],
    ['data', '01/13/2030', FORMAT],
    ['data', '12/10/30', FORMAT],
    ['data', '12/10', FORMAT],
    ['data', '12/10/20300', FORMAT],
    ['data', ' 12/10/2030', FORMAT],
    ['data', '12-10-2030', FORMAT],
    ['hora', '', REQUIRED],
    ['hora', '23:59', OK],
    ['hora', '00:00', OK],
    ['hora', '9:05', OK],
    ['hora', '19:00', OK],
    ['hora', '24:00', FORMAT],
    ['hora', '12:60', FORMAT],
    ['hora', '12:5', FORMAT],
    ['hora', '123:00', FORMAT],
    ['hora', '12:00 ', FORMAT],
    ['duracao', '', REQUIRED],
    ['duracao', '4:00 ou +', OK],
    ['cidade', '', REQUIRED],
    ['cidade', ' ', OK],
    ['cidade', 'c'.repeat(120), OK],
    ['cidade', 'c'.repeat(121), 'Máximo 120 caracteres'],
    ['estado', '', REQUIRED],
    ['estado', 'B', OK],
    ['estado', 'BA', OK],
    ['estado', 'BAH', 'Apenas 2 caracteres'],
    ['qtdturistas', '', REQUIRED],
    ['qtdturistas', '1', OK],
    ['qtdturistas', ' 8 ', OK],
    ['qtdturistas', '+8', OK],
    ['qtdturistas', '9'.repeat(10), OK],
    ['qtdturistas', '9'.repeat(11), 'Máximo 10 caracteres'],
    ['qtdturistas', '0', PLACES],
    ['qtdturistas', '-3', PLACES],
    ['qtdturistas', '2.5', PLACES],
    ['qtdturistas', '2.0', PLACES],
    ['qtdturistas', '2,5', NOT_A_NUMBER],
    ['qtdturistas', 'oito', NOT_A_NUMBER],
    ['qtdturistas', '1e3', NOT_A_NUMBER],
    ['personalidade', '', REQUIRED],
    ['descricao', '', OK],
    ['descricao', 'a'.repeat(200), OK],
    ['descricao', 'a'.repeat(201), 'Máximo 200 caracteres'],
    ['saida', '', REQUIRED],
    ['saida', 's'.repeat(200), OK],
    ['saida', 's'.repeat(201), 'Máximo 200 caracteres'],
    ['link', '', OK],
    ['link', 'https://exemplo.com.br/rota', OK],
    ['link', 'l'.repeat(2048), OK],
    ['link', 'l'.repeat(2049), 'Máximo 2048 caracteres'],
    ['valor', '', REQUIRED],
    ['valor', '120.50', OK],
    ['valor', '99', OK],
    ['valor', ' 99.90 ', OK],
    ['valor', '0.01', OK],
    ['valor', '0.999', DECIMALS],
    ['valor', '1.005', DECIMALS],
    ['valor', '150.50 ', OK],
    ['valor', '9'.repeat(20), OK],
    ['valor', '9'.repeat(21), 'Máximo 20 caracteres'],
    ['valor', '0', PRICE],
    ['valor', '0.00', PRICE],
    ['valor', '0.001', DECIMALS],
    ['valor', '-10', PRICE],
    ['valor', '99,90', COMMA],
    ['valor', '120,50', COMMA],
    ['valor', 'R$ 120', COMMA],
  ])('%s = %j → %s', (key, value, expected) => {
    // Puts the one value over a valid tour and looks at that field's message alone, so a side
    // effect on another field does not disturb the row.
    expect(validate(CADASTRO_ROTA_RULES, { ...VALID, [key]: value })[key]).toBe(expected);
  });
});

describe('create-tour rules on the start', () => {
  // Already 02:30 on 26/12 in UTC, while it is still the 25th in Brazil.
  const LATE = new Date('2026-12-25T23:30:00-03:00');

  // Each row gives the clock, the date, the time, and then the message expected under each field.
  // A start equal to the clock counts as past, because the rule asks for strictly later. The 23:45
  // row would fail on the date if today were taken from UTC. When the date is missing, impossible
  // or past, the time stays silent so that one mistake gives one message.
  it.each<[string, Date, string, string, string | undefined, string | undefined]>([
    ['a minute ago', NOW, '25/12/2026', '11:59', OK, PAST_TIME],
    ['right now', NOW, '25/12/2026', '12:00', OK, PAST_TIME],
    ['in a minute', NOW, '25/12/2026', '12:01', OK, OK],
    ['tomorrow at midnight', NOW, '26/12/2026', '00:00', OK, OK],
    ['today in Brazil, tomorrow in UTC', LATE, '25/12/2026', '23:45', OK, OK],
    ['earlier on that evening', LATE, '25/12/2026', '23:00', OK, PAST_TIME],
    ['a past day, left to the date to say', NOW, '24/12/2026', '09:00', PAST_DAY, OK],
    ['no day, left to the date to say', NOW, '31/02/2027', '09:00', NO_SUCH_DAY, OK],
    ['no date yet', NOW, '', '09:00', REQUIRED, OK],
    ['a time not yet typed in full', NOW, '25/12/2026', '11:5', OK, FORMAT],
  ])('a start %s: date → %s, time → %s', (_, now, data, hora, onDate, onTime) => {
    jest.setSystemTime(now);
    // Both values go into a single call, since the rule on the time reads the date from the same
    // form.
    const errors = validate(CADASTRO_ROTA_RULES, { ...VALID, data, hora });
    expect([errors.data, errors.hora]).toEqual([onDate, onTime]);
  });

  // The values stay fixed while the clock moves. At 12:00 a 12:30 start is ahead; an hour later,
  // at 13:00, the time has passed; at midnight the 25th is yesterday and the date itself fails. A
  // "now" stored when the module loads would miss both changes.
  it('reads the clock each time it validates, not once', () => {
    const values = { ...VALID, data: '25/12/2026', hora: '12:30' };
    expect(validate(CADASTRO_ROTA_RULES, values).hora).toBe(OK);
    jest.setSystemTime(NOW.getTime() + 60 * 60_000);
    expect(validate(CADASTRO_ROTA_RULES, values).hora).toBe(PAST_TIME);
    jest.setSystemTime(new Date('2026-12-26T00:00:00-03:00'));
    expect(validate(CADASTRO_ROTA_RULES, values).data).toBe(PAST_DAY);
  });
});
