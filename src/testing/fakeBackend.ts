/*
 * Answers the app's HTTP calls from arrays and maps held in one closure, so each call to the
 * factory gives a separate world. A request is logged, checked against ended sessions, then
 * matched by method and path; the handlers return a status and body that the fetch turns into a
 * response. Handlers share the tours, the enrolments and the set of cancelled tours, and change
 * them in place, so a later request or a test's own look at the arrays sees the result. A tour's
 * state is worked out at each reading from that set and the clock, not from its stored field.
 */
import type { Fetch, FetchAnswer } from '../api/client';
import {
  sameDocument,
  type Enrolment,
  type Refund,
  type TourSituacao,
  type User,
} from '../api/records';
import {
  CANCELLATION_NOTICE_MS,
  DEFAULT_TIME_ZONE,
  calendarDay,
  tourStart,
} from '../../contract/dates';
import type { TourWithPlaces } from '../api/tours';
import { centsOf } from '../../contract/money';
import { answer, jsonAnswer } from './testDoubles';

export interface FakeAccount extends User {
  password: string;
  /** Checked at a password reset when given. */
  cpf?: string;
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

/**
 * One entry per call. The authorization is the raw header, Bearer prefix included, and a body sent
 * as a string appears here already parsed.
 */
export interface SeenRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  authorization: string | undefined;
  idempotencyKey: string | undefined;
  body: unknown;
}

export interface FakeTours {
  /** Stored as given: a test's `situacao` of 'cancelada' stands for a tour its guide cancelled. */
  tours?: TourWithPlaces[];
  /** Enrolments already made, the signed-in tourist's included. */
  enrolments?: Enrolment[];
  /**
   * How the gateway answers a payment token, as the server passes it on: approved unless this
   * says otherwise. Null stands for a gateway that never answers.
   */
  charge?: (token: string) => { approved: true } | { approved: false; message: string } | null;
  /** How the gateway takes a refund: at once unless this says it is still under way. */
  refund?: (enrolment: Enrolment) => Refund['status'];
  /** The e-mail of the account a token the fake did not issue stands for: the tourist's by default. */
  signedIn?: string;
}

/**
 * Handlers return this plain pair rather than a response, so an enrolment's outcome can be kept
 * and answered again under its key.
 */
type Answered = { status: number; body: unknown };

/**
 * The error string is the code that the client's rejections carry, as the tests check, so changing
 * one changes what screens react to.
 */
const refusal = (status: number, error: string): Answered => ({ status, body: { error } });

/**
 * The user and tour operations the app needs, answered from memory the way the real service
 * answers: an enrolment pays through its token, an Idempotency-Key answers its first answer
 * again, a guide's deletion of a paid tour cancels it and refunds its places, and a tourist gives
 * a place up until 24 hours before the start. Time is the clock's, which a test may fake.
 */
export function fakeBackend(
  accounts: FakeAccount[] = [GUIDE, TOURIST],
  {
    tours: givenTours = [],
    enrolments: givenEnrolments = [],
    charge = () => ({ approved: true }),
    refund = () => 'feito',
    signedIn: signedInEmail = TOURIST.email,
  }: FakeTours = {},
) {
  // Copies: what the fake changes stays out of the fixtures the next test starts from.
  const tours = givenTours.map((tour) => ({ ...tour }));
  // A shallow copy is enough because the handlers replace whole fields such as cancelada and
  // reembolso and never write inside pago.
  const enrolments = givenEnrolments.map((enrolment) => ({ ...enrolment }));
  const requests: SeenRequest[] = [];
  // Keyed by Idempotency-Key and filled only by the enrolment route.
  const answeredKeys = new Map<string, Answered>();
  // Approved payments only; a declined or unanswered one adds nothing.
  const charges: { token: string; rota_id: number | string }[] = [];
  const tokens = new Map<string, FakeAccount>();
  /** The recovery codes mailed, oldest first, by the account's e-mail; only the last one is good. */
  const mailed = new Map<string, string[]>();
  // Passwords set by a reset, by the account's e-mail. The accounts are not copied, and by default
  // they are shared constants, so writing the new password on them would leak into other tests.
  const passwords = new Map<string, string>();
  // Ids are held as strings because a path or query gives text while a stored id may be a number.
  const cancelledTours = new Set(
    tours.filter((tour) => tour.situacao === 'cancelada').map((tour) => String(tour.id)),
  );
  // Sessions ended by a logout or a deletion, and deleted accounts, which no look-up finds.
  const revoked = new Set<string>();
  // Holds the account objects themselves, so membership goes by identity. The accounts array keeps
  // them, and look-ups have to skip them.
  const deleted = new Set<FakeAccount>();
  // Letter case is ignored, and a missing e-mail is compared as an empty one.
  const find = (email: string | null) =>
    accounts.find((a) => !deleted.has(a) && a.email.toLowerCase() === (email ?? '').toLowerCase());
  // A missing header gives an empty string, which the callers treat as no token.
  const bearer = (authorization: string | undefined) =>
    authorization?.replace(/^Bearer /u, '') ?? '';
  const publicUser = ({ password: _password, ...user }: FakeAccount) => user;
  // Null when the date or time gives no start; each caller decides what that means.
  const startOf = (tour: TourWithPlaces) =>
    tourStart(tour.data, tour.hora, tour.fuso ?? DEFAULT_TIME_ZONE);

  // Cancellation is checked before the clock, so a cancelled tour stays cancelled after its start
  // passes. A start equal to now counts as past, and a tour with no readable start counts as
  // active.
  function situacaoOf(tour: TourWithPlaces): TourSituacao {
    if (cancelledTours.has(String(tour.id))) return 'cancelada';
    const start = startOf(tour);
    return start !== null && start <= Date.now() ? 'realizada' : 'ativa';
  }
  // Every tour sent out should pass through here, since the stored situacao may be out of date.
  const asAnswered = (tour: TourWithPlaces) => ({ ...tour, situacao: situacaoOf(tour) });
  const tourOf = (id: string) => tours.find((tour) => String(tour.id) === id);
  const active = (enrolment: Enrolment) => !enrolment.cancelada;

  // Routes are tried in order and the first match answers.
  const fetch: Fetch = async (url, request): Promise<FetchAnswer> => {
    const { pathname, searchParams } = new URL(url);
    // A body that is not a string is passed on untouched, and so is a missing one.
    const body = typeof request.body === 'string' ? JSON.parse(request.body) : request.body;
    // Logged before any check, so refused and unknown requests can be asserted on too.
    requests.push({
      method: request.method,
      path: pathname,
      query: searchParams,
      authorization: request.headers.Authorization,
      idempotencyKey: request.headers['Idempotency-Key'],
      body,
    });
    const route = `${request.method} ${pathname}`;
    // A function, so the account is looked up only by the routes that need one.
    const viewer = () => signedIn(request.headers.Authorization);
    const token = bearer(request.headers.Authorization);
    // Comes before all routes, so an ended session gets 401 everywhere. An empty token skips this
    // and falls back to the default account.
    if (token && revoked.has(token)) return jsonAnswer(401, { error: 'unauthorized' });
    if (route === 'POST /logout') {
      if (!token) return jsonAnswer(401, { error: 'unauthorized' });
      revoked.add(token);
      return jsonAnswer(200, { ok: true });
    }
    if (route === 'POST /excluirConta') {
      const outcome = deleteAccount(viewer(), token, body);
      return jsonAnswer(outcome.status, outcome.body);
    }
    if (route === 'GET /meusDados') {
      const me = viewer();
      return jsonAnswer(200, {
        exportado_em: new Date().toISOString(),
        usuario: publicUser(me),
        sessoes: [],
        passeios_criados: tours.filter((tour) => tour.user_email === me.email).map(asAnswered),
        inscricoes: enrolments.filter((made) => made.user_email === me.email),
        experiencias: [],
        fotos: me.foto
          ? [
              {
                endereco: me.foto,
                tipo: 'image/jpeg',
                bytes: 1024,
                enviada_em: '2026-12-01T08:00:00.000Z',
              },
            ]
          : [],
      });
    }
    if (route === 'POST /authenticate') {
      const account = find(body.email);
      // A password set by a reset replaces the account's original one, which then stops working.
      // An unknown e-mail and a wrong password get the same answer.
      if (!account || (passwords.get(account.email) ?? account.password) !== body.password) {
        return jsonAnswer(401, { error: 'invalid_credentials' });
      }
      // Entries are never removed from the map, even at logout, so its size keeps giving new
      // names: token-1, then token-2.
      const token = `token-${tokens.size + 1}`;
      tokens.set(token, account);
      return jsonAnswer(200, { token, user: publicUser(account) });
    }
    if (route === 'GET /showUserById') {
      const account = accounts.find(
        (a) => !deleted.has(a) && String(a.id) === searchParams.get('id'),
      );
      return account
        ? jsonAnswer(200, publicUser(account))
        : jsonAnswer(404, { error: 'not_found' });
    }
    if (route === 'GET /showUserByEmail') {
      const account = find(searchParams.get('email'));
      return account
        ? jsonAnswer(200, publicUser(account))
        : jsonAnswer(404, { error: 'not_found' });
    }
    if (route === 'GET /listRotas') {
      // City matches whatever its case while personalidade must match exactly; a missing or empty
      // filter lets all tours through.
      const cidade = searchParams.get('cidade')?.toLowerCase();
      const personalidade = searchParams.get('personalidade');
      const listed = tours
        .filter((tour) => situacaoOf(tour) === 'ativa')
        .filter((tour) => !cidade || tour.cidade.toLowerCase() === cidade)
        .filter((tour) => !personalidade || tour.personalidade === personalidade);
      return jsonAnswer(200, listed.map(asAnswered));
    }
    if (route === 'GET /showRotaById') {
      const id = searchParams.get('id');
      // An array of matches, empty for an unknown id. Cancelled and past tours are included,
      // unlike in the list to buy from.
      return jsonAnswer(200, tours.filter((tour) => String(tour.id) === id).map(asAnswered));
    }
    if (route === 'GET /showRotaByEmail') {
      const email = searchParams.get('email');
      const own = tours.filter((tour) => tour.user_email === email);
      // The guide's list leaves out cancelled tours but keeps past ones.
      return jsonAnswer(
        200,
        own.filter((tour) => situacaoOf(tour) !== 'cancelada').map(asAnswered),
      );
    }
    if (route === 'GET /listaUsuario') {
      const { email } = viewer();
      // Places given up or cancelled stay in the tourist's list, so their refund can be shown.
      return jsonAnswer(
        200,
        enrolments.filter((enrolment) => enrolment.user_email === email),
      );
    }
    if (route === 'DELETE /delete') return jsonAnswer(200, { ok: true });
    if (route === 'POST /createRota') {
      const outcome = creation(body, viewer());
      return jsonAnswer(outcome.status, outcome.body);
    }
    // The group excludes slashes and the pattern is anchored, so the shorter reset path below
    // cannot match this one. The e-mail is still percent-encoded here.
    const codeAsked = /^\/passwordReset\/([^/]+)\/codigo$/u.exec(pathname);
    if (request.method === 'POST' && codeAsked?.[1]) {
      const account = find(decodeURIComponent(codeAsked[1]));
      // The answer is 202 whether or not the account exists; only a known one gets a code.
      if (account) {
        const codes = mailed.get(account.email) ?? [];
        // Adding the count makes each code one higher than the last, so a test can tell an old
        // code from the current one.
        codes.push(String(482913 + codes.length));
        mailed.set(account.email, codes);
      }
      return jsonAnswer(202, { ok: true });
    }
    const reset = /^\/passwordReset\/([^/]+)$/u.exec(pathname);
    if (request.method === 'PUT' && reset?.[1]) {
      const outcome = passwordReset(decodeURIComponent(reset[1]), body);
      return jsonAnswer(outcome.status, outcome.body);
    }
    const listing = /^\/listaRota\/([^/]+)$/u.exec(pathname);
    if (request.method === 'GET' && listing?.[1]) {
      const outcome = tourEnrolments(decodeURIComponent(listing[1]), viewer());
      return jsonAnswer(outcome.status, outcome.body);
    }
    const deletion = /^\/deleteRota\/([^/]+)$/u.exec(pathname);
    if (request.method === 'DELETE' && deletion?.[1]) {
      const outcome = deleteTour(decodeURIComponent(deletion[1]), viewer());
      return jsonAnswer(outcome.status, outcome.body);
    }
    const giveUp = /^\/cancelaInscricao\/([^/]+)$/u.exec(pathname);
    if (request.method === 'DELETE' && giveUp?.[1]) {
      const outcome = cancelPlace(decodeURIComponent(giveUp[1]), viewer());
      return jsonAnswer(outcome.status, outcome.body);
    }
    const enrol = /^\/cadastraTurista\/([^/]+)$/u.exec(pathname);
    if (request.method === 'POST' && enrol?.[1]) {
      const key = request.headers['Idempotency-Key'] ?? '';
      // Looked up before the handler runs, so a repeated request neither charges again nor takes a
      // second place.
      const seen = answeredKeys.get(key);
      if (seen) return jsonAnswer(seen.status, seen.body);
      const outcome = enrolment(decodeURIComponent(enrol[1]), viewer(), body);
      // A promise that never settles plays the silent gateway. Nothing is stored under the key, so
      // a retry with it runs afresh.
      if (outcome === null) return new Promise<FetchAnswer>(() => undefined);
      // Refusals are kept as well as successes. Without a key nothing is stored, so such requests
      // never share an answer.
      if (key) answeredKeys.set(key, outcome);
      return jsonAnswer(outcome.status, outcome.body);
    }
    return answer(404);
  };

  /** A token the fake did not issue (one a test stored) stands for the `signedIn` account. */
  function signedIn(authorization: string | undefined): FakeAccount {
    const issued = tokens.get(bearer(authorization));
    // The constant is the last resort, for when the given accounts hold no live one with that
    // e-mail.
    return issued ?? find(signedInEmail) ?? TOURIST;
  }

  /** The password again; the account's places to come are refunded, its sessions all end. */
  function deleteAccount(me: FakeAccount, token: string, body: unknown): Answered {
    const password =
      typeof body === 'object' && body !== null && 'password' in body ? body.password : undefined;
    if (password !== me.password) return refusal(403, 'wrong_password');
    const em = new Date().toISOString();
    for (const place of enrolments) {
      if (place.user_email !== me.email || !active(place)) continue;
      const tour = tourOf(String(place.rota_id));
      // Places on past or cancelled tours keep their record as it is. A place whose tour is not in
      // the list is still cancelled.
      if (tour && situacaoOf(tour) !== 'ativa') continue;
      place.cancelada = { por: 'turista', em };
      place.reembolso = refunded(place);
    }
    deleted.add(me);
    // Ends the token in use even if the fake never issued it; the loop below ends the others
    // issued to this account.
    revoked.add(token);
    for (const [issued, account] of tokens) if (account === me) revoked.add(issued);
    return { status: 200, body: { ok: true } };
  }

  function creation(body: Record<string, string>, guide: FakeAccount): Answered {
    if (guide.tipo !== 'Guia') return refusal(403, 'guides_only');
    // The day is checked before the start is computed, so 31/02/2027 is an invalid body and not a
    // past tour.
    if (calendarDay(body.data ?? '') === null) return refusal(400, 'invalid_body');
    const start = tourStart(body.data ?? '', body.hora ?? '');
    if (start === null) return refusal(400, 'invalid_body');
    if (start <= Date.now()) return refusal(400, 'tour_past');
    // One above the highest id, so 1, 2 and 7 give 8. The 0 makes the first id 1 when there are no
    // tours, and a non-numeric id counts as 0 instead of turning the result into NaN.
    const id = Math.max(0, ...tours.map((tour) => Number(tour.id) || 0)) + 1;
    // The body is spread first so that the id, owner and places set here win over whatever the
    // client sent.
    const made = {
      ...(body as unknown as TourWithPlaces),
      id,
      avaliacao: null,
      user_email: guide.email,
      vagas: Number(body.qtdturistas),
    };
    tours.push(made);
    return { status: 201, body: asAnswered(made) };
  }

  function tourEnrolments(id: string, guide: FakeAccount): Answered {
    const tour = tourOf(id);
    // Another guide's tour is answered as if it did not exist, whereas deleting one gives 403.
    if (!tour || tour.user_email !== guide.email) return refusal(404, 'not_found');
    return {
      status: 200,
      body: enrolments.filter((made) => String(made.rota_id) === id && active(made)),
    };
  }

  /** The refund of a paid place, done or under way as the gateway takes it. */
  function refunded(place: Enrolment): Refund | null {
    // An unpaid place is cancelled with no refund at all, so callers must expect null.
    if (!place.pago) return null;
    const status = refund(place);
    // A refund still under way has a status and amount but no date yet.
    const refunded_at = status === 'feito' ? new Date().toISOString() : null;
    return { status, amount_cents: place.pago.amount_cents, refunded_at };
  }

  function deleteTour(id: string, guide: FakeAccount): Answered {
    const tour = tourOf(id);
    if (!tour || cancelledTours.has(id)) return refusal(404, 'not_found');
    if (tour.user_email !== guide.email) return refusal(403, 'forbidden');
    // Only active places count, so a paid place its tourist already gave up does not stop the tour
    // from being removed outright.
    const places = enrolments.filter((made) => String(made.rota_id) === id && active(made));
    if (!places.some((place) => place.pago)) {
      tours.splice(tours.indexOf(tour), 1);
      // Walks the filtered copy, so removing from the enrolments array does not make the loop skip
      // any.
      for (const place of places) enrolments.splice(enrolments.indexOf(place), 1);
      return { status: 200, body: { ok: true } };
    }
    cancelledTours.add(id);
    // Unpaid places are cancelled too but fall in neither count: two paid places, one of them
    // pending, and one unpaid give 1 and 1.
    let done = 0;
    let pending = 0;
    const em = new Date().toISOString();
    for (const place of places) {
      place.cancelada = { por: 'guia', em };
      place.reembolso = refunded(place);
      if (place.reembolso?.status === 'feito') done += 1;
      if (place.reembolso?.status === 'pendente') pending += 1;
    }
    return {
      status: 200,
      body: { ok: true, cancelada: true, reembolsados: done, reembolsos_pendentes: pending },
    };
  }

  function cancelPlace(id: string, tourist: FakeAccount): Answered {
    const tour = tourOf(id);
    const place = enrolments.find(
      (made) => String(made.rota_id) === id && made.user_email === tourist.email && active(made),
    );
    if (!tour || !place) return refusal(404, 'not_found');
    const start = startOf(tour);
    // Exactly the notice period before the start is still accepted; anything less, a start already
    // past, or one that cannot be read is refused.
    if (start === null || start - Date.now() < CANCELLATION_NOTICE_MS) {
      return refusal(409, 'cancellation_closed');
    }
    place.cancelada = { por: 'turista', em: new Date().toISOString() };
    place.reembolso = refunded(place);
    // An undefined vagas means places are not counted for this tour, and it must stay undefined.
    if (tour.vagas !== undefined) tour.vagas += 1;
    return { status: 200, body: place };
  }

  /** Null when the gateway never answers: the request then waits for ever. */
  function enrolment(id: string, tourist: FakeAccount, body: unknown): Answered | null {
    if (tourist.tipo !== 'Turista') return refusal(403, 'tourists_only');
    const tour = tourOf(id);
    if (!tour) return refusal(404, 'not_found');
    const situacao = situacaoOf(tour);
    if (situacao === 'cancelada') return refusal(409, 'tour_cancelled');
    if (situacao === 'realizada') return refusal(409, 'tour_past');
    const token =
      typeof body === 'object' && body !== null && 'token' in body ? body.token : undefined;
    if (typeof token !== 'string' || token === '') return refusal(402, 'payment_required');
    const mine = (made: Enrolment) =>
      String(made.rota_id) === id && made.user_email === tourist.email && active(made);
    // A place given up is no longer active, so the tourist may enrol again.
    if (enrolments.some(mine)) return refusal(409, 'already_enrolled');
    if (tour.vagas === 0) return refusal(409, 'sold_out');
    // Nothing is stored until the verdict is in: a declined or unanswered payment leaves places,
    // charges and enrolments untouched.
    const verdict = charge(token);
    if (verdict === null) return null;
    if (!verdict.approved) {
      return { status: 402, body: { error: 'payment_declined', message: verdict.message } };
    }
    // Pushed before the record is built, because the invoice number is the count of charges: the
    // first approved one is inv-1.
    charges.push({ token, rota_id: tour.id });
    const made: Enrolment = {
      id: enrolments.length + 1,
      rota_id: tour.id,
      user_email: tourist.email,
      pago: {
        invoice_id: `inv-${charges.length}`,
        amount_cents: centsOf(tour.valor) ?? 0,
        status: 'paid',
        paid_at: new Date().toISOString(),
      },
      cancelada: null,
      reembolso: null,
    };
    enrolments.push(made);
    if (tour.vagas !== undefined) tour.vagas -= 1;
    return { status: 201, body: made };
  }

  function passwordReset(
    email: string,
    { password, cpf, codigo }: { password?: string; cpf?: string; codigo?: string },
  ): Answered {
    const account = find(email);
    if (!account) return refusal(404, 'not_found');
    if (typeof password !== 'string' || password.length < 6 || !codigo) {
      return refusal(400, 'invalid_body');
    }
    // The CPF is compared only for accounts that have one; the default two do not, so for them the
    // code alone decides.
    if (account.cpf !== undefined && !sameDocument(cpf ?? '', account.cpf))
      return refusal(403, 'cpf_mismatch');
    const codes = mailed.get(account.email) ?? [];
    // With no code mailed the last one is undefined, which cannot equal the non-empty code
    // required above.
    if (codigo !== codes.at(-1)) return refusal(403, 'invalid_code');
    // Dropping the whole list makes a code work once and voids the older ones as well.
    mailed.delete(account.email);
    passwords.set(account.email, password);
    return { status: 200, body: { ok: true } };
  }

  /** The codes mailed to an account since its last reset, oldest first. */
  const mailedCodes = (email: string) => [...(mailed.get(email) ?? [])];

  // These are the live arrays and set, not snapshots, so a test reads the current state after each
  // call. That holds only while the handlers change them in place and never reassign them.
  return { fetch, requests, accounts, charges, enrolments, tours, mailedCodes, deleted };
}
