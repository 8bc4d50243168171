import { addressProblems } from './start';

describe('the backend addresses npm start is given', () => {
  it.each([
    ['the default', 'http://localhost:3333', 'http://localhost:3333'],
    ['a .local name', 'http://my-laptop.local:3333', 'http://my-laptop.local:3333'],
    [
      'a LAN address with an https backend',
      'http://192.168.0.9:3333',
      'https://api.exemplo.com.br',
    ],
    ['a Tailscale address', 'http://100.101.102.103:3333', 'http://100.101.102.103:3333'],
  ])('accepts %s', (_, PUBLIC_URL, EXPO_PUBLIC_API_URL) => {
    expect(addressProblems({ PUBLIC_URL, EXPO_PUBLIC_API_URL })).toEqual([]);
  });

  it.each([
    ['PUBLIC_URL', { PUBLIC_URL: 'http://example.com', EXPO_PUBLIC_API_URL: 'https://api.a.br' }],
    [
      'EXPO_PUBLIC_API_URL',
      { PUBLIC_URL: 'http://localhost:3333', EXPO_PUBLIC_API_URL: 'http://example.com' },
    ],
  ])('names %s when it is refused, and says what to do', (name, settings) => {
    const said = addressProblems(settings).join('\n');
    expect(said).toContain(`${name}=http://example.com is refused`);
    expect(said).toMatch(/https address, or a local-development one/);
    expect(said).toMatch(/\.local:3333 npm start/);
  });

  it('names a refused address once when both settings hold it, without its password', () => {
    const address = 'http://ana:segredo@example.com';
    const said = addressProblems({ PUBLIC_URL: address, EXPO_PUBLIC_API_URL: address });
    expect(said.filter((line) => line.includes('is refused'))).toEqual([
      'PUBLIC_URL=http://example.com is refused by the app ("O endereço do servidor não pode ter credenciais, consulta nem fragmento.").',
    ]);
    expect(said.join('\n')).not.toContain('segredo');
  });
});
