import { fireEvent, screen } from '@testing-library/react-native';

import type { ExperienceOperations } from '../api/experiences';
import { BackendError } from '../api/failure';
import { sameId, type Experience, type Tour } from '../api/records';
import { SESSION_KEYS } from '../api/session';
import type { TourOperations } from '../api/tours';
import type { PaymentSettings } from '../payment/settings';

export function tour(id: number, fields: Partial<Tour> = {}): Tour {
  return {
    id,
    nome: `Rota ${id}`,
    data: '12/10/2030',
    hora: '9:00',
    duracao: '2:00',
    cidade: 'Salvador',
    estado: 'BA',
    qtdturistas: '8',
    personalidade: 'Cultural',
    descricao: 'Um passeio',
    saida: 'Praça da Sé',
    link: '',
    valor: '120.50',
    foto: `https://api.test/files/rota-${id}.jpg`,
    avaliacao: 5,
    user_email: 'guia@exemplo.com.br',
    ...fields,
  };
}

export function experience(id: number, fields: Partial<Experience> = {}): Experience {
  return {
    id,
    lider: 'Rafael Monteiro',
    lider_id: 1,
    cliente: `Experiência ${id}`,
    cidade: 'Olinda',
    estado: 'PE',
    personalidade: 'Baladeiro',
    descricao: 'Frevo',
    link: `https://api.test/files/exp-${id}.jpg`,
    avaliacao: 4,
    user_email: 'guia@exemplo.com.br',
    ...fields,
  };
}

/** A typed mock of one operation, answering as `impl` does until a test says otherwise. */
function op<F extends (...args: never[]) => unknown>(
  impl: (...args: Parameters<F>) => ReturnType<F>,
) {
  return jest.fn<ReturnType<F>, Parameters<F>>(impl);
}

type T = TourOperations;
type E = ExperienceOperations;

/** Tour operations that answer nothing until a test tells them what to answer. */
export function fakeTours(): jest.Mocked<TourOperations> {
  return {
    listRotas: op<T['listRotas']>(async () => []),
    matchRotas: op<T['matchRotas']>(async () => []),
    createRota: op<T['createRota']>(async () => undefined),
    showRotaById: op<T['showRotaById']>(async () => undefined),
    showRotaByEmail: op<T['showRotaByEmail']>(async () => []),
    deleteRota: op<T['deleteRota']>(async () => ({ ok: true })),
    listaRota: op<T['listaRota']>(async () => []),
    cadastraTurista: op<T['cadastraTurista']>(async () => undefined),
    listaUsuario: op<T['listaUsuario']>(async () => []),
    cancelaInscricao: op<T['cancelaInscricao']>((id) =>
      Promise.reject(new Error(`nenhuma inscrição em ${id}`)),
    ),
  };
}

export function fakeExperiences(): jest.Mocked<ExperienceOperations> {
  const fake: jest.Mocked<ExperienceOperations> = {
    indexParticular: op<E['indexParticular']>(async () => []),
    // One of the list, as the backend looks it up.
    showParticular: op<E['showParticular']>(async (id) => {
      const found = (await fake.indexParticular()).find((one) => sameId(one.id, id));
      if (!found) throw BackendError.fromStatus(404, 'not_found');
      return found;
    }),
    store: op<E['store']>(async () => undefined),
    deleteParticular: op<E['deleteParticular']>(async () => undefined),
  };
  return fake;
}

/** The route on top, with its parameters as a plain record. */
export function currentRoute(navigation: { getCurrentRoute(): unknown }) {
  return navigation.getCurrentRoute() as
    { name: string; params?: Record<string, unknown> } | undefined;
}

/** A promise that a test settles when it chooses. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export const touristSession = {
  [SESSION_KEYS.token]: 't',
  [SESSION_KEYS.email]: 'turista@exemplo.com.br',
  [SESSION_KEYS.tipo]: 'Turista',
};

export const guideSession = {
  [SESSION_KEYS.token]: 't',
  [SESSION_KEYS.email]: 'guia@exemplo.com.br',
  [SESSION_KEYS.tipo]: 'Guia',
};

/** The names on the cards, in the order the list shows them. */
export function cardNames(): string[] {
  return screen.queryAllByTestId('cartao').map((card) => card.props.accessibilityLabel as string);
}

/** Whether the list with this test id shows its pull-to-refresh indicator. */
export function isRefreshing(testID: string): boolean {
  return Boolean(screen.getByTestId(testID).props.refreshControl?.props.refreshing);
}

export function pullToRefresh(testID: string) {
  fireEvent(screen.getByTestId(testID), 'refresh');
}

/** A build's payment settings, pointing at a gateway no request reaches unless a test fakes it. */
export const TEST_PAYMENT_SETTINGS: PaymentSettings = {
  gatewayUrl: 'https://gateway.test/v1',
  accountId: 'ACCOUNT',
  apiToken: 'api-token-value',
  payerCpf: '12345678909',
};
