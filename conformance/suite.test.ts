import { spawn } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import path from 'node:path';

import { SANDBOX_ACCOUNT_ID, SANDBOX_API_TOKEN } from '../sandbox/config';
import { startGateway, type RunningGateway } from '../sandbox/start';
import { ACCESS_CHECKS, type RouteCheck } from '../server/testing/brokenRule';
import { startTestServer, type TestServer } from '../server/testing/harness';
import type { Outcome } from './expectations';
import { runSuite, type SuiteOptions, type SuiteResult } from './suite';

jest.setTimeout(60_000);

const ROOT = path.resolve(__dirname, '..');

async function judged(options: SuiteOptions): Promise<SuiteResult & { lines: string[] }> {
  const lines: string[] = [];
  const result = await runSuite({ ...options, tell: (text) => lines.push(text) });
  return { ...result, lines };
}

const named = (outcomes: Outcome[], kind: Outcome['kind']) =>
  outcomes.filter((item) => item.kind === kind).map((item) => item.what);

// The rules a backend must keep whatever its payments mode; each is one line of the suite.
const ALWAYS = [
  'a guide registers',
  'a tourist registers',
  'a second registration with the same e-mail is refused (409 email_taken)',
  'a wrong password is refused (401 invalid_credentials)',
  'a profile holds no password, CPF, phone or bank details',
  'the owner updates the profile',
  "another user's profile update is refused (403 forbidden)",
  'a signed-in user uploads a photo and its address serves the image',
  'a tourist may not create a tour (403 guides_only)',
  'a match by city and personality finds the tour',
  'a match by another personality leaves the tour out',
  "another user may not list a tour's enrolments (403 forbidden)",
  'the experience is listed, credited to its author whatever author it was sent with',
  'another user may not delete the experience (403 forbidden)',
  'another user may not delete a photo (403 forbidden)',
  'a tour with a number for its price is refused with a 4xx',
  'a payment with a number for its token is refused with a 4xx',
  'another user may not delete the tour (403 forbidden)',
  'the owner deletes the tour, or cancels it with its paid places refunded',
  'a guide may not buy a place (403 tourists_only)',
  'a tour whose date has passed is refused (400 tour_past)',
  'a tour on a day no calendar has is refused (400 invalid_body)',
  'a copy of one’s data holds the CPF and bank details, nothing of anyone else, and no password',
  'logging out ends that session and no other (POST /logout)',
  'a deletion with a wrong password is refused (403 wrong_password)',
  'a token the server does not know is refused (401 unauthorized) and the app is told its session ended',
  'a password reset with the registered CPF but no mailed code is refused (403 invalid_code)',
  'a password reset takes the registered CPF typed without its punctuation (403 invalid_code)',
  'a registration whose CPF has a wrong check digit is refused (400 invalid_body)',
  'a file that is not an image is refused (415 unsupported_media_type)',
  "a tour naming another user's photo is refused (400 invalid_photo)",
];

const CHARGES = [
  'a declined card is refused (402 payment_declined) and enrols nobody',
  'an approved card pays for the tour and enrols the tourist',
  'the same payment sent again is answered as the first',
  'a new payment for a tour already paid for is refused (409 already_enrolled)',
  'the tourist gives up the place and is refunded in full',
  'a place already given up is refused (404 not_found)',
  'the place given up can be bought again',
];
// Nobody paid for the tour: it is deleted, not cancelled.
const DELETED = 'a tour already deleted is refused (404 not_found)';
const GATEWAY = [
  "the gateway tokenises a test card with the app's client",
  "the server's gateway client charges an approved card, and refunds it",
  "the server's gateway client sees a declined card refused",
];

describe('against our own server', () => {
  let server: TestServer | undefined;
  let gateway: RunningGateway | undefined;
  afterEach(async () => {
    await server?.close();
    await gateway?.close();
    server = undefined;
    gateway = undefined;
  });

  test('enrolling on the phone word: every expectation holds, and each prints its line', async () => {
    server = await startTestServer({ payments: 'client' });
    const { outcomes, lines, leftBehind } = await judged({ baseUrl: server.url });

    expect(named(outcomes, 'failed')).toEqual([]);
    expect(named(outcomes, 'passed')).toEqual(expect.arrayContaining(ALWAYS));
    expect(named(outcomes, 'passed')).toEqual(
      expect.arrayContaining([
        "the tourist's enrolments list the tour",
        'a second enrolment in the same tour is refused (409 already_enrolled)',
        "the guide lists the tour's enrolments, the tourist among them",
        DELETED,
      ]),
    );
    expect(named(outcomes, 'skipped')).toEqual(GATEWAY);
    expect(lines).toHaveLength(outcomes.length);
    expect(lines).toContain("✓ another user's profile update is refused (403 forbidden)");
    expect(lines).toContain(`- ${GATEWAY[0]}: skipped (no --gateway-url given)`);
    expect(leftBehind).toEqual([]);
  });

  test('charging enrolments without a gateway: the refusals hold, the charges are skipped', async () => {
    server = await startTestServer({ payments: 'server', gatewayApiToken: 'sem-gateway' });
    const { outcomes } = await judged({ baseUrl: server.url });

    expect(named(outcomes, 'failed')).toEqual([]);
    expect(named(outcomes, 'passed')).toEqual(
      expect.arrayContaining([
        ...ALWAYS,
        'a payment with a malformed Idempotency-Key is refused (400 invalid_body)',
        'a payment for a tour that does not exist is refused (404 not_found)',
        DELETED,
      ]),
    );
    expect(named(outcomes, 'skipped')).toEqual([
      ...CHARGES,
      "the guide lists the tour's enrolments, the tourist among them",
      ...GATEWAY,
    ]);
  });

  test('charging enrolments at the sandbox: the paid enrolment and the gateway settings hold', async () => {
    gateway = await startGateway({ port: 0 });
    server = await startTestServer({
      payments: 'server',
      gatewayUrl: gateway.url,
      gatewayApiToken: SANDBOX_API_TOKEN,
    });
    const { outcomes } = await judged({
      baseUrl: server.url,
      gateway: { url: gateway.url, accountId: SANDBOX_ACCOUNT_ID, apiToken: SANDBOX_API_TOKEN },
    });

    expect(named(outcomes, 'failed')).toEqual([]);
    expect(named(outcomes, 'skipped')).toEqual([]);
    expect(named(outcomes, 'passed')).toEqual(
      expect.arrayContaining([
        ...ALWAYS,
        ...CHARGES,
        ...GATEWAY,
        'a cancelled tour deleted again refunds nothing twice',
      ]),
    );
    const charges = gateway.charges();
    // The place given up and the one bought again, each refunded: by her, then by the guide.
    expect(charges.map(({ status, price_cents }) => [status, price_cents])).toEqual(
      expect.arrayContaining([
        ['refunded', 12050],
        ['declined', 12050],
        ['refunded', 100],
        ['declined', 100],
      ]),
    );
    // The retried payment and the one for a tour already paid for charged nothing more.
    expect(charges.filter((charge) => charge.price_cents === 12050 && charge.success)).toHaveLength(
      2,
    );
    expect(charges.filter((charge) => charge.status === 'paid')).toEqual([]);
  });

  test('a gateway refusing the account id fails the gateway lines with its reason', async () => {
    gateway = await startGateway({ port: 0 });
    server = await startTestServer({ payments: 'client' });
    const { outcomes, lines } = await judged({
      baseUrl: server.url,
      gateway: { url: gateway.url, accountId: 'outra-conta', apiToken: SANDBOX_API_TOKEN },
    });

    expect(named(outcomes, 'failed')).toEqual([GATEWAY[0], GATEWAY[2]]);
    expect(lines).toContain(
      `✗ ${GATEWAY[0]}: gateway: O gateway de pagamento recusou o pedido (status 401).`,
    );
    expect(named(outcomes, 'skipped')).toEqual([GATEWAY[1]]);
  });
});

describe('against a server that breaks one rule on purpose', () => {
  test('the fixture refuses to start a server when it named no route or no check of it', async () => {
    const missing = [
      { method: 'PUT', url: '/nowhere/:email', hook: 'preValidation' },
      { method: 'GET', url: '/listRotas', hook: 'preValidation' },
    ] as const;
    await expect(startTestServer({}, undefined, { withoutCheck: missing[0] })).rejects.toThrow(
      'no route PUT /nowhere/:email was built',
    );
    await expect(startTestServer({}, undefined, { withoutCheck: missing[1] })).rejects.toThrow(
      'GET /listRotas has no preValidation hook to drop',
    );
  });

  const BROKEN: { rule: RouteCheck; fails: string; expected: string }[] = [
    {
      rule: ACCESS_CHECKS.profileUpdateOwner,
      fails: "another user's profile update is refused (403 forbidden)",
      expected: 'accepted, expected 403 forbidden',
    },
    {
      rule: ACCESS_CHECKS.tourCreationGuidesOnly,
      fails: 'a tourist may not create a tour (403 guides_only)',
      expected: 'accepted, expected 403 guides_only',
    },
  ];

  test.each(BROKEN)(
    'without $rule.method $rule.url check the suite fails, naming that rule alone',
    async ({ rule, fails, expected }) => {
      const server = await startTestServer({ payments: 'client' }, undefined, {
        withoutCheck: rule,
      });
      try {
        const { outcomes, lines, leftBehind } = await judged({ baseUrl: server.url });
        expect(named(outcomes, 'failed')).toEqual([fails]);
        expect(lines).toContain(`✗ ${fails}: ${expected}`);
        // What the broken rule let through was removed too.
        expect(leftBehind).toEqual([]);
      } finally {
        await server.close();
      }
    },
  );
});

/** A port that was free a moment ago, so nothing answers on it. */
function closedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
    probe.once('error', reject);
  });
}

function contract(args: string[]): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'conformance/main.ts', ...args], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => resolve({ code, out, err }));
  });
}

describe('npm run contract', () => {
  test('prints a line per expectation and a summary, and exits 0 when all hold', async () => {
    const server = await startTestServer({ payments: 'client' });
    try {
      const { code, out } = await contract(['--base-url', server.url]);
      expect(code).toBe(0);
      const lines = out.trim().split('\n');
      expect(lines).toContain(`- ${GATEWAY[2]}: skipped (no --gateway-url given)`);
      expect(out).toMatch(/\n\d+ passed, 0 failed, 3 skipped\n/);
      expect(out).toMatch(/\nRemoved: .*2 × an account.*\.\n/);
      expect(out).not.toContain('Left behind');
    } finally {
      await server.close();
    }
  });

  test('exits 1 when an expectation fails', async () => {
    const server = await startTestServer({ payments: 'client' }, undefined, {
      withoutCheck: ACCESS_CHECKS.profileUpdateOwner,
    });
    try {
      const { code, out } = await contract([`--base-url=${server.url}`]);
      expect(code).toBe(1);
      expect(out).toMatch(/\n\d+ passed, 1 failed, 3 skipped\n/);
    } finally {
      await server.close();
    }
  });

  test('exits 2 with its usage when the arguments are wrong', async () => {
    const { code, out, err } = await contract(['--gateway-url', 'http://127.0.0.1:1/v1']);
    expect(code).toBe(2);
    expect(out).toBe('');
    expect(err).toContain('--base-url is required');
    expect(err).toContain('usage: npm run contract -- --base-url <url>');
  });

  test('a backend that does not answer fails every line it reaches, and still ends', async () => {
    const { code, out } = await contract(['--base-url', `http://127.0.0.1:${await closedPort()}`]);
    expect(code).toBe(1);
    expect(out).toContain('✗ a guide registers: no answer (Sem resposta do servidor.)');
    expect(out).toMatch(/\n0 passed, \d+ failed/);
  });
});
