/*
 * Checks that the debug log writes to the console in a development build and stays silent
 * otherwise, and that a failure is logged by its description alone. A silenced spy on console.log
 * collects the calls.
 */
import { debugLog, logFailure } from './debugLog';
import { BackendError } from './failure';

describe('debugLog', () => {
  const dev = __DEV__;
  let log: jest.SpyInstance;

  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // debugLog reads this global when it is called, so a test can switch it. Without putting it
    // back, the false case would also silence the logFailure cases below.
    (globalThis as unknown as { __DEV__: boolean }).__DEV__ = dev;
    log.mockRestore();
  });

  it.each([
    [true, [['Sem resposta do servidor.']]],
    [false, []],
  ])('with __DEV__ %s writes %j', (isDev, calls) => {
    (globalThis as unknown as { __DEV__: boolean }).__DEV__ = isDev;
    debugLog('Sem resposta do servidor.');
    expect(log.mock.calls).toEqual(calls);
  });

  it.each([
    [
      BackendError.fromStatus(500, 'internal'),
      'O servidor falhou ao atender o pedido (status 500).',
    ],
    [
      BackendError.fromStatus(401, 'invalid_credentials'),
      'O servidor recusou o pedido (status 401).',
    ],
  ])(
    'logs only the description of a failure, its status even when the code has words',
    (error, text) => {
      logFailure(error);
      expect(log.mock.calls).toEqual([[text]]);
    },
  );
});
