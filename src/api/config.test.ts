import { checkedBaseUrl, isLocalDevelopmentHost, resolveBaseUrl } from './config';

describe('resolveBaseUrl', () => {
  it.each([
    [undefined, 'http://localhost:3333'],
    ['', 'http://localhost:3333'],
    ['https://api.zarvelinta.com.br/', 'https://api.zarvelinta.com.br'],
    ['https://api.zarvelinta.com.br/v1//', 'https://api.zarvelinta.com.br/v1'],
    ['http://192.168.0.12:3333', 'http://192.168.0.12:3333'],
  ])('%j gives %s', (configured, url) => {
    expect(resolveBaseUrl(configured)).toBe(url);
  });
});

describe('isLocalDevelopmentHost', () => {
  it.each([
    ['localhost', true],
    ['LOCALHOST', true],
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['10.0.2.2', true],
    ['10.20.30.40', true],
    ['::1', true],
    ['[::1]', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['192.168.1.20', true],
    ['172.15.0.1', false],
    ['172.32.0.1', false],
    ['192.169.0.1', false],
    ['8.8.8.8', false],
    ['11.0.0.1', false],
    ['api.zarvelinta.com.br', false],
    ['meu-pc.local', false],
    ['localhost.evil.com', false],
    ['127.0.0.1.evil.com', false],
    ['10.0.0.256', false],
    ['010.0.0.1', false],
    ['', false],
  ])('%s → %s', (hostname, local) => {
    expect(isLocalDevelopmentHost(hostname)).toBe(local);
  });
});

describe('checkedBaseUrl', () => {
  it.each([
    ['https://api.zarvelinta.com.br', 'https://api.zarvelinta.com.br'],
    ['https://api.zarvelinta.com.br/v1/', 'https://api.zarvelinta.com.br/v1'],
    ['http://localhost:3333', 'http://localhost:3333'],
    ['http://10.0.2.2:3333/', 'http://10.0.2.2:3333'],
    ['http://[::1]:3333', 'http://[::1]:3333'],
    ['http://192.168.0.5:3333', 'http://192.168.0.5:3333'],
  ])('accepts %s', (url, checked) => {
    expect(checkedBaseUrl(url)).toBe(checked);
  });

  it.each([
    'http://api.zarvelinta.com.br',
    'http://8.8.8.8:3333',
    'http://localhost.evil.com',
    'ftp://localhost',
    'ws://localhost:3333',
    'https://user:senha@api.zarvelinta.com.br',
    'https://api.zarvelinta.com.br?x=1',
    'https://api.zarvelinta.com.br#top',
    'localhost:3333',
    'api.zarvelinta.com.br',
    '',
  ])('refuses %j', (url) => {
    expect(() => checkedBaseUrl(url)).toThrow(Error);
  });

  it('does not repeat the refused address in its message', () => {
    expect(() => checkedBaseUrl('https://ana:segredo@api.zarvelinta.com.br')).toThrow(
      expect.objectContaining({ message: expect.not.stringMatching(/segredo|zarvelinta/) }),
    );
  });
});
