import {
  AddressError,
  addressForDisplay,
  checkedBaseUrl,
  isLocalDevelopmentHost,
  resolveBaseUrl,
} from './config';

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
    ['meu-pc.local', true],
    ['my-laptop.local', true],
    ['Estudio.Casa.LOCAL', true],
    ['local', false],
    ['.local', false],
    ['-pc.local', false],
    ['pc-.local', false],
    ['pc.local.evil.com', false],
    ['evil.com.local.', false],
    ['fd00::1', true],
    ['[fd12:3456:789a::1]', true],
    ['fdff:ffff::', true],
    ['fd::1', false],
    ['fe80::1', false],
    ['fc00::1', false],
    ['2001:db8::1', false],
    ['fd00::1::2', false],
    ['fdzz::1', false],
    ['100.64.0.1', true],
    ['100.100.100.100', true],
    ['100.127.255.255', true],
    ['100.63.255.255', false],
    ['100.128.0.1', false],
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
    ['http://my-laptop.local:3333', 'http://my-laptop.local:3333'],
    ['http://[fd7a:115c:a1e0::1]:3333', 'http://[fd7a:115c:a1e0::1]:3333'],
    ['http://100.101.102.103:3333/', 'http://100.101.102.103:3333'],
  ])('accepts %s', (url, checked) => {
    expect(checkedBaseUrl(url)).toBe(checked);
  });

  it.each([
    'http://api.zarvelinta.com.br',
    'http://8.8.8.8:3333',
    'http://localhost.evil.com',
    'http://example.com',
    'http://my-laptop.local.example.com',
    'http://[2001:db8::1]:3333',
    'ftp://localhost',
    'ws://localhost:3333',
    'https://user:senha@api.zarvelinta.com.br',
    'https://api.zarvelinta.com.br?x=1',
    'https://api.zarvelinta.com.br#top',
    'localhost:3333',
    'api.zarvelinta.com.br',
    '',
  ])('refuses %j', (url) => {
    expect(() => checkedBaseUrl(url)).toThrow(AddressError);
  });

  it('does not repeat the refused address in its message', () => {
    expect(() => checkedBaseUrl('https://ana:segredo@api.zarvelinta.com.br')).toThrow(
      expect.objectContaining({ message: expect.not.stringMatching(/segredo|zarvelinta/) }),
    );
  });
});

describe('addressForDisplay', () => {
  it.each([
    ['http://example.com', 'http://example.com'],
    ['http://example.com/', 'http://example.com/'],
    ['https://ana:segredo@api.zarvelinta.com.br/v1', 'https://api.zarvelinta.com.br/v1'],
    ['  http://my-laptop.local:3333 ', 'http://my-laptop.local:3333'],
    ['ana:segredo@api.zarvelinta.com.br', 'api.zarvelinta.com.br'],
    ['http://ana:segredo@exa mple.com', 'http://exa mple.com'],
  ])('shows %j as %j, never a password', (url, shown) => {
    expect(addressForDisplay(url)).toBe(shown);
  });
});
