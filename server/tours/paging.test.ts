/*
 * Follows the cursors of the tour and experience lists and checks that the pages, joined, equal
 * the list read without paging. The setup creates seven tours and five experiences over HTTP and
 * deletes one tour, and the tests after it only read. The last two tests cover a cursor past the
 * end and queries that both routes must refuse.
 */
import type { Experience } from '../../contract/experiences';
import type { Tour } from '../../contract/tours';
import {
  guideInput,
  newExperience,
  newTour,
  registerAndLogin,
  startTestServer,
  uploadPhoto,
  type TestServer,
} from '../testing/harness';

/**
 * Encodes text the way sendPage encodes its cursor, so "c5" becomes "YzU". Taking any text lets
 * the tests build malformed cursors too.
 */
const cursorOf = (text: string) => Buffer.from(text).toString('base64url');

describe('paging the lists', () => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer();
    const guide = await registerAndLogin(server, guideInput());
    token = guide.token;
    for (let index = 0; index < 7; index += 1) {
      const foto = await uploadPhoto(server, token);
      // Once the second tour is deleted, two Cultural tours in Salvador (2 and 4) and two
      // Baladeiro ones (3 and 5) remain, so the filtered lists can be paged as well.
      const personalidade = index % 2 === 0 ? 'Cultural' : 'Baladeiro';
      const tour = await server.request('POST', '/createRota', {
        token,
        json: newTour(foto, { personalidade, cidade: index % 3 === 0 ? 'Ilhéus' : 'Salvador' }),
      });
      expect(tour.status).toBe(201);
      if (index < 5) {
        const link = await uploadPhoto(server, token);
        const experience = await server.request('POST', '/store', {
          token,
          json: newExperience(link),
        });
        expect(experience.status).toBe(201);
      }
    }
    // Gaps in the ids, so a page cannot be told by counting.
    const [, second] = (await server.request('GET', '/listRotas', { token })).body as Tour[];
    expect((await server.request('DELETE', `/deleteRota/${second!.id}`, { token })).status).toBe(
      200,
    );
  });
  afterAll(() => server.close());

  async function walk(path: string, limit: number): Promise<{ items: unknown[]; pages: number }> {
    const items: unknown[] = [];
    let query = `limit=${limit}`;
    // The bound makes a cursor that never advances fail the test instead of looping forever. The
    // longest walk here, six tours one at a time, needs six requests.
    for (let pages = 1; pages <= 20; pages += 1) {
      const reply = await server.request(
        'GET',
        `${path}${path.includes('?') ? '&' : '?'}${query}`,
        {
          token,
        },
      );
      expect(reply.status).toBe(200);
      const page = reply.body as unknown[];
      expect(page.length).toBeLessThanOrEqual(limit);
      items.push(...page);
      const next = reply.headers.get('x-next-cursor');
      if (!next) {
        expect(reply.headers.get('link')).toBeNull();
        return { items, pages };
      }
      // A next cursor is sent only when a row beyond the limit was found, so a page that carries
      // one must be full.
      expect(page).toHaveLength(limit);
      expect(reply.headers.get('link')).toContain(`cursor=${next}`);
      expect(reply.headers.get('link')).toMatch(/; rel="next"$/);
      query = `limit=${limit}&cursor=${next}`;
    }
    throw new Error('the pages never ended');
  }

  it.each([
    ['/listRotas', 1],
    ['/listRotas', 2],
    ['/listRotas', 6],
    ['/listRotas', 1000],
    ['/listRotas?cidade=salvador&personalidade=Cultural', 1],
    ['/listRotas?cidade=&personalidade=Baladeiro', 2],
    ['/indexParticular', 2],
    ['/indexParticular', 5],
  ])('%s in pages of %i concatenates to the whole list, in order', async (path, limit) => {
    const whole = (await server.request('GET', path, { token })).body as (Tour | Experience)[];
    expect(whole.length).toBeGreaterThan(0);
    const { items, pages } = await walk(path, limit);
    expect(items).toEqual(whole);
    // Six tours in pages of 2 take three requests. In pages of 6 they take one, because an exactly
    // full last page carries no cursor.
    expect(pages).toBe(Math.max(1, Math.ceil(whole.length / limit)));
  });

  it('gives an empty page past the end, and the whole list without a limit or cursor', async () => {
    const whole = (await server.request('GET', '/listRotas', { token })).body as Tour[];
    const last = whole[whole.length - 1]!;
    // A cursor names the last id already seen and the page starts above it, so the highest id
    // leaves nothing.
    const past = await server.request('GET', `/listRotas?cursor=${cursorOf(`c${last.id}`)}`, {
      token,
    });
    expect(past.status).toBe(200);
    expect(past.body).toEqual([]);
    const plain = await server.request('GET', '/listRotas', { token });
    expect(plain.headers.get('x-next-cursor')).toBeNull();
    expect(plain.body).toHaveLength(whole.length);
  });

  // Sixteen digits are one more than the pattern takes; up to fifteen, Number holds an id exactly.
  // The padded cursor still decodes to "c5", but encoding that again gives no padding, so it
  // differs from what was sent and is refused.
  it.each([
    ['limit=0'],
    ['limit=1001'],
    ['limit=01'],
    ['limit=-1'],
    ['limit=ten'],
    ['cursor=not-a-cursor'],
    [`cursor=${cursorOf('c')}`],
    [`cursor=${cursorOf('x5')}`],
    [`cursor=${cursorOf('c5 ')}`],
    [`cursor=${cursorOf('c1234567890123456')}`],
    [`cursor=${cursorOf('c5')}%3D%3D`],
    [`cursor=${'A'.repeat(41)}`],
    ['cursor='],
  ])('refuses %s with 400', async (query) => {
    for (const path of ['/listRotas', '/indexParticular']) {
      const reply = await server.request('GET', `${path}?${query}`, { token });
      // The path sits in the compared array so that a failure shows which route answered
      // differently.
      expect([path, reply.status, reply.body]).toEqual([path, 400, { error: 'invalid_body' }]);
    }
  });
});
