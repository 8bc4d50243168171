import { sql } from 'kysely';

import { LIMITS } from '../../contract/limits';
import { loadConfig } from '../config';
import { createTestDatabase, dropTestDatabase, TEST_DATABASE_URL } from '../testing/postgres';
import { findExperienceAuthor } from '../experiences/data';
import { findTourGuide } from '../enrolments/data';
import { findTourById } from '../tours/data';
import { findUserById } from '../users/data';
import { dialectOf, isUniqueViolation, openDatabase, withExclusiveLock, type Db } from './index';
import { migrations } from './migrations';
import { sqliteDatabase, testDatabases, type OpenedDatabase } from './testing/databases';

describe('database settings', () => {
  it('keeps SQLite in DATA_DIR unless DATABASE_URL is set', () => {
    expect(loadConfig({})).toMatchObject({ databaseUrl: undefined, databasePoolSize: 10 });
  });

  it('reads the PostgreSQL address and the pool size', () => {
    expect(
      loadConfig({ DATABASE_URL: ' postgres://u:p@db:5432/app ', DATABASE_POOL_SIZE: '25' }),
    ).toMatchObject({ databaseUrl: 'postgres://u:p@db:5432/app', databasePoolSize: 25 });
  });

  it.each(['mysql://u:segredo@db/app', 'segredo@db/app', 'postgres://'])(
    'refuses DATABASE_URL=%s without repeating it',
    (url) => {
      expect(() => loadConfig({ DATABASE_URL: url })).toThrow(/^DATABASE_URL must be/);
      expect(() => loadConfig({ DATABASE_URL: url })).not.toThrow(/segredo/);
    },
  );

  // A lock holds one connection while its work needs another.
  it.each(['0', '1', '2.5', 'dez', '5000'])('refuses DATABASE_POOL_SIZE=%s', (size) => {
    expect(() => loadConfig({ DATABASE_POOL_SIZE: size })).toThrow(/DATABASE_POOL_SIZE/);
  });
});

const LATE_2030 = Date.UTC(2030, 11, 31, 23, 59, 59, 999);

async function insertUser(db: Db, email: string, fotoKey: string | null = null): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({
      email,
      email_lower: email.toLowerCase(),
      password_hash: 'h',
      name: 'Nome',
      telefone: '',
      idade: '',
      cpf: '',
      cidade: '',
      personalidade: 'Cultural',
      tipo: 'Guia',
      hotel: '',
      bio: '',
      foto_key: fotoKey,
      created_at: LATE_2030,
      updated_at: LATE_2030,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

async function insertPhoto(db: Db, key: string): Promise<void> {
  await db
    .insertInto('photos')
    .values({ key, owner_id: null, mime: 'image/png', size: 1, created_at: 0, named_at: null })
    .execute();
}

describe.each(testDatabases)('on %s', (name, open) => {
  let opened: OpenedDatabase;
  beforeEach(async () => {
    opened = await open();
  });
  afterEach(async () => {
    await opened.close();
  });

  it('tells its dialect, in a transaction too', async () => {
    const dialect = name === 'SQLite' ? 'sqlite' : 'postgres';
    expect(dialectOf(opened.db)).toBe(dialect);
    await opened.db.transaction().execute(async (trx) => {
      expect(dialectOf(trx)).toBe(dialect);
    });
  });

  it('numbers rows and gives back timestamps past 2038, counts and ratings as numbers', async () => {
    const { db } = opened;
    const first = await insertUser(db, 'a@x.br');
    const second = await insertUser(db, 'b@x.br');
    expect(second).toBe(first + 1);
    await insertPhoto(db, 'foto');
    const tour = await db
      .insertInto('tours')
      .values({
        user_id: first,
        nome: 'Trilha',
        data: '01/01/2035',
        hora: '9:00',
        duracao: '2:00',
        cidade: 'Ilhéus',
        estado: 'BA',
        qtdturistas: '5',
        personalidade: 'Cultural',
        descricao: '',
        saida: 'Praça',
        link: '',
        valor: '50',
        foto_key: 'foto',
        avaliacao: 4.7,
        created_at: LATE_2030,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('enrolments')
      .values(
        [first, second].map((user) => ({ tour_id: tour.id, user_id: user, created_at: LATE_2030 })),
      )
      .execute();

    const [found] = await findTourById(db, tour.id);
    expect(found).toMatchObject({ created_at: LATE_2030, avaliacao: 4.7, taken: 2 });
    const user = await db
      .selectFrom('users')
      .select(['created_at', 'updated_at'])
      .where('id', '=', first)
      .executeTakeFirstOrThrow();
    expect(user).toEqual({ created_at: LATE_2030, updated_at: LATE_2030 });
  });

  // Ids in addresses may have up to 15 digits; one that no row has is simply not found.
  it('finds nothing, without failing, for the largest id an address may carry', async () => {
    const id = Number('9'.repeat(LIMITS.idDigits));
    const { db } = opened;
    expect({
      user: await findUserById(db, id),
      tour: await findTourById(db, id),
      guide: await findTourGuide(db, id),
      author: await findExperienceAuthor(db, id),
    }).toEqual({ user: undefined, tour: [], guide: undefined, author: undefined });
  });

  it('tells a taken e-mail from other failures', async () => {
    await insertUser(opened.db, 'Ana@x.br');
    const taken = await insertUser(opened.db, 'ana@X.br').catch((error: unknown) => error);
    expect(isUniqueViolation(taken)).toBe(true);
    const other = await sql`select * from no_such_table`
      .execute(opened.db)
      .catch((error: unknown) => error);
    // Judged by shape: the driver's error class may come from another test file's realm.
    expect(other).toHaveProperty('message', expect.stringMatching(/no_such_table/));
    expect(isUniqueViolation(other)).toBe(false);
  });

  it('clears a user photo that is deleted', async () => {
    await insertPhoto(opened.db, 'foto');
    const id = await insertUser(opened.db, 'a@x.br', 'foto');
    await opened.db.deleteFrom('photos').where('key', '=', 'foto').execute();
    const row = await opened.db
      .selectFrom('users')
      .select('foto_key')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row.foto_key).toBeNull();
  });

  it('refuses a user photo that does not exist', async () => {
    const refused = await insertUser(opened.db, 'a@x.br', 'none').then(
      () => null,
      (error: unknown) => error,
    );
    expect(refused).toHaveProperty('message', expect.stringMatching(/foreign key/i));
  });

  it('opens an up-to-date database again without migrating anything', async () => {
    const again = await opened.another();
    const applied = await sql<{ name: string }>`select name from kysely_migration order by name`
      .execute(again)
      .then((result) => result.rows.map((row) => row.name));
    expect(applied).toEqual(Object.keys(migrations));
  });
});

// SQLite: one process owns the file, and the lock just runs the work.
test('on SQLite an exclusive lock always runs the work', async () => {
  const { db, close } = await sqliteDatabase();
  try {
    let ran = false;
    expect(
      await withExclusiveLock(db, 'photo-sweep', async () => {
        ran = true;
      }),
    ).toBe(true);
    expect(ran).toBe(true);
  } finally {
    await close();
  }
});

const onPostgres = TEST_DATABASE_URL ? describe : describe.skip;

onPostgres('on PostgreSQL (TEST_DATABASE_URL)', () => {
  const adminUrl = TEST_DATABASE_URL ?? '';
  let url: string;
  beforeEach(async () => {
    url = await createTestDatabase(adminUrl);
  });
  afterEach(async () => {
    await dropTestDatabase(adminUrl, url);
  });

  it('lets replicas that start together migrate once', async () => {
    const replicas = await Promise.all(
      Array.from({ length: 4 }, () => openDatabase('', { url, poolSize: 2 })),
    );
    try {
      const { rows } = await sql<{ name: string }>`select name from kysely_migration`.execute(
        replicas[0]!,
      );
      expect(rows.map((row) => row.name).sort()).toEqual(Object.keys(migrations));
    } finally {
      await Promise.all(replicas.map((db) => db.destroy()));
    }
  });

  it('fails to open with a wrong password without repeating the address', async () => {
    const wrong = new URL(url);
    wrong.password = 'segredo-errado';
    const failure = await openDatabase('', { url: wrong.toString() }).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    expect(String((failure as Error).message)).not.toContain('segredo-errado');
  });

  describe('withExclusiveLock', () => {
    let first: Db;
    let second: Db;
    beforeEach(async () => {
      first = await openDatabase('', { url, poolSize: 2 });
      second = await openDatabase('', { url, poolSize: 2 });
    });
    afterEach(async () => {
      await first.destroy();
      await second.destroy();
    });

    it('runs the work on one instance while the other is refused, then lets the other in', async () => {
      let release!: () => void;
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      let entered!: () => void;
      const inside = new Promise<void>((resolve) => {
        entered = resolve;
      });
      const ran: string[] = [];
      const holder = withExclusiveLock(first, 'photo-sweep', async () => {
        // The work queries through the same pool while its lock holds a connection.
        await sql`select 1`.execute(first);
        ran.push('first');
        entered();
        await gate;
      });
      await inside;

      const refused = await withExclusiveLock(second, 'photo-sweep', async () => {
        ran.push('second while held');
      });
      const otherName = await withExclusiveLock(second, 'another-job', async () => {
        ran.push('another job');
      });
      release();
      expect(await holder).toBe(true);
      const after = await withExclusiveLock(second, 'photo-sweep', async () => {
        ran.push('second after');
      });

      expect({ refused, otherName, after }).toEqual({
        refused: false,
        otherName: true,
        after: true,
      });
      expect(ran).toEqual(['first', 'another job', 'second after']);
    });

    it('lets go of the lock when the work fails', async () => {
      await expect(
        withExclusiveLock(first, 'photo-sweep', async () => {
          throw new Error('disk full');
        }),
      ).rejects.toThrow('disk full');
      expect(await withExclusiveLock(second, 'photo-sweep', async () => {})).toBe(true);
    });
  });
});
