import type { Tour } from '../../contract/tours';
import { openDatabase, type Db } from '../db';
import {
  guideInput,
  registerAndLogin,
  startTestServer,
  touristInput,
  type Account,
  type TestServer,
} from '../testing/harness';
import { cityKey } from './cityKey';
import { findTours, tourPages } from './data';

const CITIES = ['Salvador', 'Lençóis', 'São Luís "Centro"', 'Ouro\\Preto'];

describe('the whole list read a page at a time', () => {
  let server: TestServer;
  let db: Db;
  let guide: Account;
  let tourist: Account;

  beforeAll(async () => {
    server = await startTestServer();
    db = await openDatabase(server.dataDir, { url: server.databaseUrl });
    guide = await registerAndLogin(server, guideInput());
    tourist = await registerAndLogin(server, touristInput());
  });
  afterAll(async () => {
    await db.destroy();
    await server.close();
  });

  /** Tours written past the API: thousands through it would only measure the uploads. */
  async function addTours(count: number): Promise<void> {
    const rows = Array.from({ length: count }, (_, i) => {
      const cidade = CITIES[i % CITIES.length]!;
      return {
        user_id: guide.user.id,
        nome: `Passeio ${i}`,
        data: '15/03/2027',
        hora: '9:30',
        duracao: '2:00',
        cidade,
        city_key: cityKey(cidade),
        estado: 'BA',
        qtdturistas: String(i % 5),
        personalidade: i % 2 ? 'Cultural' : 'Aventureiro',
        descricao: 'Igrejas barrocas, a "Sé" e\nlinhas novas',
        saida: 'Praça',
        link: '',
        valor: '120.50',
        foto_key: null,
        avaliacao: i % 3 ? null : 4,
        created_at: i,
      };
    });
    for (let at = 0; at < rows.length; at += 500) {
      await db
        .insertInto('tours')
        .values(rows.slice(at, at + 500))
        .execute();
    }
  }

  const pagesOf = async (size: number) => {
    const pages = [];
    for await (const page of tourPages(db, size)) {
      pages.push(page);
    }
    return pages;
  };

  it('gives no page when there is no tour', async () => {
    expect(await pagesOf(3)).toEqual([]);
  });

  it.each([1, 2, 3, 7, 8, 100])(
    'in pages of %i gives every tour once, in order, as one query gives them',
    async (size) => {
      if ((await findTours(db, {})).length === 0) {
        await addTours(7);
      }
      const all = await findTours(db, {});
      const pages = await pagesOf(size);
      expect(pages.flat()).toEqual(all);
      expect(pages.every((page) => page.length > 0 && page.length <= size)).toBe(true);
      expect(pages).toHaveLength(Math.ceil(all.length / size));
    },
  );

  it('sends the list over many pages as the bytes of one array', async () => {
    // Past two of the route's pages, and not a multiple of one.
    await addTours(4_321);
    const all = await findTours(db, {});
    const reply = await server.request('GET', '/listRotas', { token: tourist.token });
    expect(reply.status).toBe(200);
    const list = reply.body as Tour[];
    expect(list.map((t) => t.id)).toEqual(all.map((t) => t.id));
    expect(reply.text).toBe(JSON.stringify(list));
    expect(list.find((t) => t.nome === 'Passeio 3')).toMatchObject({
      cidade: CITIES[3],
      foto: '',
      vagas: 3,
    });
  });
});
