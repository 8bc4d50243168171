import { render, screen } from '@testing-library/react-native';

import { cardAnimationsDone } from '../testing/render';
import App from './App';

// A build has its backend address written in when it is made; each case here is such a build,
// its address going through the app's own reading of the setting.
let mockBuiltAddress = '';
jest.mock('../api/config', () => {
  const actual = jest.requireActual('../api/config');
  const built = { ...actual };
  Object.defineProperty(built, 'API_URL', {
    get: () => actual.resolveBaseUrl(mockBuiltAddress),
  });
  return built;
});

function buildPointedAt(address: string) {
  mockBuiltAddress = address;
}

describe('the backend address of the build', () => {
  it.each([
    'http://my-laptop.local:3333',
    'http://100.101.1.2:3333',
    'https://api.zarvelinta.com.br',
  ])('starts on the login form with %s', async (address) => {
    buildPointedAt(address);
    render(<App />);
    expect(await screen.findByText(' Seja Bem-Vindo ')).toBeTruthy();
    expect(screen.queryByText('O app não está configurado')).toBeNull();
    await cardAnimationsDone();
  });

  it.each([
    ['http://example.com', 'http://example.com', 'O endereço do servidor deve usar https.'],
    [
      'https://ana:segredo@api.zarvelinta.com.br',
      'https://api.zarvelinta.com.br',
      'O endereço do servidor não pode ter credenciais, consulta nem fragmento.',
    ],
    ['api.zarvelinta.com.br', 'api.zarvelinta.com.br', 'Endereço do servidor inválido.'],
  ])(
    'shows what is wrong with %s and what to do, instead of crashing',
    (address, shown, reason) => {
      buildPointedAt(address);
      render(<App />);
      expect(screen.getByText('O app não está configurado')).toBeTruthy();
      expect(screen.getByTestId('configuration-address').props.children).toBe(shown);
      expect(screen.getByText(reason)).toBeTruthy();
      expect(screen.getByText(/endereço https/)).toBeTruthy();
      expect(screen.getByText(/desenvolvimento local/)).toBeTruthy();
      expect(screen.queryByText('segredo', { exact: false })).toBeNull();
      expect(screen.queryByText(' Seja Bem-Vindo ')).toBeNull();
    },
  );
});
