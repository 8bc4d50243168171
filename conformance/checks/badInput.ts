/*
 * Sends requests with oversized or wrongly typed values and expects a 4xx for each. They are
 * written as a table and sent with plain `fetch`, because the app's typed clients are made for
 * well-formed records. One loop turns each row into a check of its own, so a row that fails is
 * reported under its own name. The log-ins must have run before, as some rows need a token.
 */
import { check, Skip } from '../expectations';

import { LONG, type SuiteRun } from './context';

/** The app never sends these; a backend must still refuse them as the client's mistake. */
export async function badInputChecks(s: SuiteRun, tourId: string | undefined): Promise<void> {
  const { run, baseUrl, r, guide, tourist, photos, experienceName, touristRegistration, newTour } =
    s;
  // The tokens are read once, when the group starts; a person who logs in after that would still
  // count as signed out here.
  const tokens = { guide: guide.token, tourist: tourist.token };
  // Where a row builds on a valid record, the bad field comes after the spread and so replaces the
  // good one: `touristRegistration` gives `idade` as the text '29', and the row puts the number 29
  // over it. The fallback addresses and ids only fill a field when an earlier check left nothing
  // to use.
  const cases: {
    what: string;
    method: string;
    /**
     * Joined straight to the base URL, from which `createRun` has cut the trailing slashes, so it
     * must begin with one. It may carry a query, and values placed in it must already be fit for a
     * URL.
     */
    path: string;
    /**
     * Whose token goes with the request; a row without it is sent with no authorization header.
     */
    as?: keyof typeof tokens;
    body?: Record<string, unknown>;
  }[] = [
    {
      what: 'a registration with a 10 000-character name',
      method: 'POST',
      path: '/register',
      body: { ...touristRegistration(`longo.${run}@conformidade.test`), name: LONG },
    },
    {
      what: 'a registration with a number for its age',
      method: 'POST',
      path: '/register',
      body: { ...touristRegistration(`numero.${run}@conformidade.test`), idade: 29 },
    },
    {
      what: 'a registration with a list for its e-mail',
      method: 'POST',
      path: '/register',
      body: { ...touristRegistration('x'), email: [tourist.email] },
    },
    {
      what: 'a log-in with an object for its password',
      method: 'POST',
      path: '/authenticate',
      body: { email: tourist.email, password: { $ne: '' } },
    },
    {
      what: 'a profile update with a 10 000-character bio',
      method: 'PUT',
      path: `/update/${encodeURIComponent(tourist.email)}`,
      as: 'tourist',
      body: { name: tourist.name, idade: '30', cidade: 'Salvador', bio: LONG },
    },
    {
      what: 'a tour with a 10 000-character name',
      method: 'POST',
      path: '/createRota',
      as: 'guide',
      body: { ...newTour(photos[0]?.url ?? 'http://127.0.0.1/files/x'), nome: LONG },
    },
    {
      what: 'a tour with a number for its price',
      method: 'POST',
      path: '/createRota',
      as: 'guide',
      body: { ...newTour(photos[0]?.url ?? 'http://127.0.0.1/files/x'), valor: 120.5 },
    },
    {
      what: 'an experience with a number for its city',
      method: 'POST',
      path: '/store',
      as: 'tourist',
      body: {
        lider: tourist.name,
        lider_id: tourist.id ?? 1,
        cliente: experienceName,
        cidade: 42,
        estado: 'BA',
        personalidade: 'Gastronômico',
        descricao: '',
        link: photos[0]?.url ?? 'http://127.0.0.1/files/x',
      },
    },
    {
      what: 'a payment with a number for its token',
      method: 'POST',
      path: `/cadastraTurista/${tourId ?? '1'}`,
      as: 'tourist',
      body: { token: 12345 },
    },
    {
      what: 'a tour looked up by a 100-digit id',
      method: 'GET',
      path: `/showRotaById?id=${'9'.repeat(100)}`,
      as: 'tourist',
    },
    {
      what: 'a tour match with a 10 000-character city',
      method: 'GET',
      path: `/listRotas?cidade=${LONG}&personalidade=Cultural`,
    },
  ];
  for (const item of cases) {
    await r.expect(`${item.what} is refused with a 4xx`, async () => {
      const token = item.as ? tokens[item.as] : undefined;
      // A missing token would earn a 401, which is itself a 4xx, and the row would pass without
      // its bad value ever being judged. It is skipped instead.
      if (item.as && !token) throw new Skip('needs a log-in, which did not pass');
      // The body goes out as JSON with the wrong types intact, and its content type is sent only
      // when there is a body.
      const answer = await fetch(`${baseUrl}${item.path}`, {
        method: item.method,
        headers: {
          accept: 'application/json',
          ...(item.body ? { 'content-type': 'application/json' } : {}),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: item.body ? JSON.stringify(item.body) : undefined,
      });
      const code = await errorCode(answer);
      // Both ends matter: a 200 means the bad value was accepted, and a 500 means it broke the
      // server instead of being refused.
      check(
        answer.status >= 400 && answer.status < 500,
        `answered ${answer.status}${code ? ` ${code}` : ''}, expected 4xx`,
      );
    });
  }
}

/**
 * Reads the `error` text of a JSON answer, only to make a failure's message clearer.
 * `{"error":"invalid_body"}` gives `invalid_body`; a list, null, an `error` that is not text or a
 * page of HTML gives undefined and does not throw.
 */
async function errorCode(answer: Response): Promise<string | undefined> {
  try {
    const body: unknown = await answer.json();
    if (typeof body === 'object' && body !== null && 'error' in body) {
      return typeof body.error === 'string' ? body.error : undefined;
    }
  } catch {
    // No JSON: no code to tell.
  }
  return undefined;
}
