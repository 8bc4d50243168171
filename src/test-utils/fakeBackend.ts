import type { Fetch, FetchAnswer } from '../api/client';
import type { Enrolment, User } from '../api/records';
import type { TourWithPlaces } from '../api/tours';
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
  idempotencyKey: string | undefined;
  body: unknown;
}

export interface FakeTours {
  tours?: TourWithPlaces[];
  /** Enrolments already made, the signed-in tourist's included. */
  enrolments?: Enrolment[];
  /**
   * How the gateway answers a payment token, as the server passes it on: approved unless this
   * says otherwise. Null stands for a gateway that never answers.
   */
  charge?: (token: string) => { approved: true } | { approved: false; message: string } | null;
}

type Answered = { status: number; body: unknown };

/**
 * The user and tour operations the app needs, answered from memory the way the real service
 * answers: an enrolment pays through its token, and an Idempotency-Key answers its first answer again.
 */
export function fakeBackend(
  accounts: FakeAccount[] = [GUIDE, TOURIST],
  { tours = [], enrolments = [], charge = () => ({ approved: true }) }: FakeTours = {},
) {
  const requests: SeenRequest[] = [];
  const answeredKeys = new Map<string, Answered>();
  const charges: { token: string; rota_id: number | string }[] = [];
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
      idempotencyKey: request.headers['Idempotency-Key'],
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
    if (route === 'GET /showRotaById') {
      const id = searchParams.get('id');
      return jsonAnswer(
        200,
        tours.filter((tour) => String(tour.id) === id),
      );
    }
    if (route === 'GET /listaUsuario') {
      const email = signedIn(request.headers.Authorization).email;
      return jsonAnswer(
        200,
        enrolments.filter((enrolment) => enrolment.user_email === email),
      );
    }
    const enrol = /^\/cadastraTurista\/([^/]+)$/u.exec(pathname);
    if (request.method === 'POST' && enrol?.[1]) {
      const key = request.headers['Idempotency-Key'] ?? '';
      const email = signedIn(request.headers.Authorization).email;
      const seen = answeredKeys.get(key);
      if (seen) return jsonAnswer(seen.status, seen.body);
      const outcome = enrolment(decodeURIComponent(enrol[1]), email, body);
      if (outcome === null) return new Promise<FetchAnswer>(() => undefined);
      if (key) answeredKeys.set(key, outcome);
      return jsonAnswer(outcome.status, outcome.body);
    }
    return answer(404);
  };

  /** A token the fake did not issue (one a test stored) stands for the tourist. */
  function signedIn(authorization: string | undefined): FakeAccount {
    return tokens.get(authorization?.replace(/^Bearer /u, '') ?? '') ?? TOURIST;
  }

  /** Null when the gateway never answers: the request then waits for ever. */
  function enrolment(id: string, email: string, body: unknown): Answered | null {
    const tour = tours.find((candidate) => String(candidate.id) === id);
    if (!tour) return { status: 404, body: { error: 'not_found' } };
    const token =
      typeof body === 'object' && body !== null && 'token' in body ? body.token : undefined;
    if (typeof token !== 'string' || token === '')
      return { status: 402, body: { error: 'payment_required' } };
    const mine = (enrolment: Enrolment) =>
      String(enrolment.rota_id) === id && enrolment.user_email === email;
    if (enrolments.some(mine)) return { status: 409, body: { error: 'already_enrolled' } };
    if (tour.vagas === 0) return { status: 409, body: { error: 'sold_out' } };
    const verdict = charge(token);
    if (verdict === null) return null;
    if (!verdict.approved) {
      return { status: 402, body: { error: 'payment_declined', message: verdict.message } };
    }
    charges.push({ token, rota_id: tour.id });
    const made = { id: enrolments.length + 1, rota_id: tour.id, user_email: email };
    enrolments.push(made);
    if (tour.vagas !== undefined) tour.vagas -= 1;
    return { status: 201, body: { ...made, pago: { status: 'paid' } } };
  }

  return { fetch, requests, accounts, charges, enrolments };
}
