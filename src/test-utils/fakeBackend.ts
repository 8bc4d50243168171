import type { Fetch, FetchAnswer } from '../api/client';
import type { User } from '../api/records';
import { answer, jsonAnswer } from './testDoubles';

export interface FakeAccount extends User {
  password: string;
}

export const GUIDE: FakeAccount = {
  id: 1,
  name: 'Rafael Monteiro',
  email: 'guia@exemplo.com.br',
  password: 'senha123',
  idade: '34',
  cidade: 'Rio de Janeiro',
  personalidade: 'Cultural',
  tipo: 'Guia',
  bio: '',
  foto: 'https://api.test/files/guia.jpg',
  cadastur: '21.123456.10-7',
};

export const TOURIST: FakeAccount = {
  id: 2,
  name: 'Ana Beatriz Lima',
  email: 'turista@exemplo.com.br',
  password: 'senha123',
  idade: '27',
  cidade: 'São Paulo',
  personalidade: 'Aventureiro',
  tipo: 'Turista',
  bio: '',
  foto: 'https://api.test/files/turista.jpg',
};

export interface SeenRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  authorization: string | undefined;
  body: unknown;
}

/** The user operations the shell needs, answered from memory the way the real service answers. */
export function fakeBackend(accounts: FakeAccount[] = [GUIDE, TOURIST]) {
  const requests: SeenRequest[] = [];
  const tokens = new Map<string, FakeAccount>();
  const find = (email: string | null) =>
    accounts.find((a) => a.email.toLowerCase() === (email ?? '').toLowerCase());
  const publicUser = ({ password: _password, ...user }: FakeAccount) => user;

  const fetch: Fetch = async (url, request): Promise<FetchAnswer> => {
    const { pathname, searchParams } = new URL(url);
    const body = typeof request.body === 'string' ? JSON.parse(request.body) : request.body;
    requests.push({
      method: request.method,
      path: pathname,
      query: searchParams,
      authorization: request.headers.Authorization,
      body,
    });
    const route = `${request.method} ${pathname}`;
    if (route === 'POST /authenticate') {
      const account = find(body.email);
      if (!account || account.password !== body.password) {
        return jsonAnswer(401, { error: 'invalid_credentials' });
      }
      const token = `token-${tokens.size + 1}`;
      tokens.set(token, account);
      return jsonAnswer(200, { token });
    }
    if (route === 'GET /showUserByEmail') {
      const account = find(searchParams.get('email'));
      return account
        ? jsonAnswer(200, publicUser(account))
        : jsonAnswer(404, { error: 'not_found' });
    }
    return answer(404);
  };

  return { fetch, requests, accounts };
}
