/*
 * Checks how an argument list becomes settings, and which lists are refused. Three tables drive
 * it: accepted lists are compared with the whole result, refused ones with part of the error
 * message, and the last group checks that messages keep supplied values to themselves. The flag
 * pairs declared first are spread into the rows, so that a row can leave out one part of the
 * gateway settings.
 */
import { parseArguments } from './args';

const GATEWAY = ['--gateway-url', 'http://127.0.0.1:3334/v1'];
const ACCOUNT = ['--gateway-account-id', 'conta'];
const TOKEN = ['--gateway-api-token', 'segredo'];

describe('the command line', () => {
  test.each([
    [
      'the base address alone',
      ['--base-url', 'http://127.0.0.1:3333'],
      { baseUrl: 'http://127.0.0.1:3333' },
    ],
    [
      'a value after "="',
      ['--base-url=https://api.exemplo.com.br'],
      { baseUrl: 'https://api.exemplo.com.br' },
    ],
    [
      'the gateway settings',
      ['--base-url', 'http://127.0.0.1:3333', ...GATEWAY, ...ACCOUNT, ...TOKEN],
      {
        baseUrl: 'http://127.0.0.1:3333',
        gateway: { url: 'http://127.0.0.1:3334/v1', accountId: 'conta', apiToken: 'segredo' },
      },
    ],
  ])('takes %s', (_, argv, expected) => {
    // toEqual treats an undefined property as absent, so a result carrying an undefined gateway
    // would also match the rows without one.
    expect(parseArguments(argv)).toEqual(expected);
  });

  test.each([
    ['no base address', [], '--base-url is required'],
    ['a flag with no value', ['--base-url'], '--base-url needs a value'],
    ['an empty value', ['--base-url='], '--base-url needs a value'],
    ['an unknown flag', ['--base-url', 'http://a', '--verbose'], 'unknown flag --verbose'],
    ['a bare word', ['http://a'], 'argument 1 is not a --flag'],
    ['a flag given twice', ['--base-url', 'http://a', '--base-url', 'http://b'], 'given twice'],
    ['an address that is not http', ['--base-url', 'ftp://a'], 'http:// or https://'],
    [
      'a gateway address without its account and token',
      ['--base-url', 'http://a', ...GATEWAY],
      '--gateway-url needs --gateway-account-id and --gateway-api-token',
    ],
    [
      'a gateway token without the gateway address',
      ['--base-url', 'http://a', ...TOKEN],
      'need --gateway-url',
    ],
  ])('refuses %s', (_, argv, message) => {
    // A string given to toThrow need only occur within the message, so rows such as "given twice"
    // pin just the telling part.
    expect(() => parseArguments(argv)).toThrow(message);
  });

  test.each([
    ['a misspelt flag', ['--base-url', 'http://a', '--gateway-api-tokn=segredo']],
    ['a value with no flag', ['--base-url', 'http://a', '--gateway-api-token', 'x', 'segredo']],
    ['a flag given twice', ['--base-url', 'http://a', ...TOKEN, '--gateway-api-token=segredo']],
  ])('an error for %s never repeats a value, which may be the API token', (_, argv) => {
    // The lookahead scans the whole message, line breaks included, and fails if "segredo" occurs
    // anywhere. The call must still throw, so accepting the arguments fails the test too.
    expect(() => parseArguments(argv)).toThrow(/^(?![\s\S]*segredo)/);
  });
});
