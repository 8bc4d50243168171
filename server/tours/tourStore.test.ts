/*
 * Checks that a TourStore patched from the change log holds exactly what a store built from
 * nothing would hold. Writes go through one database handle and the store reads through another,
 * while a simulated clock, `now`, moves only when a step says so. `expectSame` is the judge: it
 * compares the long-lived store with a fresh one and with rows queried directly. The first test
 * drives it with random runs of writes and waits, and the second prunes the log to force a whole
 * rebuild.
 */
import { gunzipSync } from 'node:zlib';

import * as fc from 'fast-check';

import type { Db } from '../db';
import { testDatabases } from '../db/testing/databases';
import { cityKey } from './cityKey';
import { findTours, toTour, type TourWithGuide } from './data';
import { pruneTourChanges, TourStore } from './tourStore';

const HOUR = 3_600_000;
/**
 * The simulated clock starts here; no real time is read, so tours start only when a test moves
 * `now`.
 */
const START = Date.UTC(2030, 0, 1);
const PERSONALITIES = ['Cultural', 'Aventura'];
/**
 * The first two differ in case and in a leading space, so matches have to go by `cityKey` and not
 * by the raw text.
 */
const CITIES = ['Salvador', ' SALVADOR', 'Recife'];

/**
 * A patched store keeps bytes serialised at an earlier `now`, so comparing it with a fresh build
 * also demands that the JSON of a tour still on sale does not vary with `now`.
 */
const serialize = (row: TourWithGuide, now: number) =>
  JSON.stringify(toTour(row, (key) => `/fotos/${key}`, now));

async function addUser(db: Db, email: string, tipo: 'Guia' | 'Turista'): Promise<number> {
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
      tipo,
      hotel: '',
      bio: '',
      foto_key: null,
      created_at: START,
      updated_at: START,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A tour on sale from `created` until `startsAt`; the store reads through another handle. */
function tourRow(
  id: number,
  guide: number,
  at: { created: number; startsAt: number },
  shape: { cidade?: string; personalidade?: string; places?: number } = {},
) {
  // Settled once so that `cidade` and `city_key` always agree; these rows are inserted directly,
  // without `createTour`, so nothing else here would fill the key.
  const cidade = shape.cidade ?? 'Recife';
  return {
    id,
    user_id: guide,
    nome: `Roteiro ${id}`,
    data: '01/01/2030',
    hora: '10:00',
    duracao: '2h',
    cidade,
    city_key: cityKey(cidade),
    estado: 'BA',
    qtdturistas: String(shape.places ?? 2),
    personalidade: shape.personalidade ?? 'Cultural',
    descricao: 'Passeio',
    saida: 'Praça',
    link: '',
    valor: '10',
    foto_key: null,
    avaliacao: null,
    created_at: at.created,
    starts_at: at.startsAt,
  };
}

/**
 * Apart from the id in `create`, the numbers for tours, guides, tourists, cities and personalities
 * are positions, not ids. They are resolved when the step runs, since which tours exist depends on
 * the steps before it.
 */
type Operation =
  | {
      kind: 'create';
      id: number;
      guide: number;
      personality: number;
      city: number;
      hours: number;
      places: number;
    }
  | { kind: 'enrol' | 'unenrol' | 'leave'; tour: number; tourist: number }
  | { kind: 'delete' | 'cancel'; tour: number }
  | { kind: 'rename'; guide: number; name: string }
  | { kind: 'wait'; hours: number };

/**
 * Any number will do, as `tourOf` wraps it to the tours present.
 */
const pick = fc.nat({ max: 50 });
/**
 * With 256 ids to a segment, ids 1 to 1,200 fall in segments 0 to 4. Tours start 1 to 6 hours
 * after creation and waits last 1 to 3, so a run can see tours both before and after their start.
 */
const operation: fc.Arbitrary<Operation> = fc.oneof(
  fc.record({
    kind: fc.constant('create' as const),
    // Ids across several segments, with gaps.
    id: fc.integer({ min: 1, max: 1_200 }),
    guide: fc.nat({ max: 1 }),
    personality: fc.nat({ max: PERSONALITIES.length - 1 }),
    city: fc.nat({ max: CITIES.length - 1 }),
    hours: fc.integer({ min: 1, max: 6 }),
    places: fc.integer({ min: 1, max: 3 }),
  }),
  fc.record({
    kind: fc.constantFrom('enrol' as const, 'unenrol' as const, 'leave' as const),
    tour: pick,
    tourist: fc.nat({ max: 2 }),
  }),
  fc.record({ kind: fc.constantFrom('delete' as const, 'cancel' as const), tour: pick }),
  fc.record({
    kind: fc.constant('rename' as const),
    guide: fc.nat({ max: 1 }),
    name: fc.stringMatching(/^[a-z]{1,8}$/),
  }),
  fc.record({ kind: fc.constant('wait' as const), hours: fc.integer({ min: 1, max: 3 }) }),
);

describe.each(testDatabases)('the kept tours on %s', (_name, open) => {
  /** The store reads through one handle; writes come through the other, as from a replica. */
  let reader: Db;
  let writer: Db;
  let close: () => Promise<void>;
  // The second test expects exactly the tours it inserts, so `open` has to give each test an empty
  // `tours` table.
  beforeEach(async () => {
    const opened = await open();
    reader = opened.db;
    writer = await opened.another();
    close = opened.close;
  });
  afterEach(async () => {
    await close();
  });

  // Throws if the `tours` row is missing, so that row has to exist before the first tour is
  // written: the first test asks for it with no tours yet.
  const versionOf = async (db: Db) =>
    Number(
      (
        await db
          .selectFrom('list_versions')
          .select('version')
          .where('name', '=', 'tours')
          .executeTakeFirstOrThrow()
      ).version,
    );

  /** The patched store against a fresh build and the rows read afresh, at this instant. */
  async function expectSame(store: TourStore, now: number): Promise<void> {
    // Read once and given to both stores. No write runs during a check, so the stores and the
    // direct query all see the same data.
    const version = await versionOf(reader);
    const patched = await store.at(version, now);
    // A new store holds nothing, so it always builds whole and never takes the patching path under
    // test.
    const fresh = await new TourStore(reader, serialize).at(version, now);
    const bytes = Buffer.concat(patched.pieces());
    const rows = await findTours(reader, {}, now);
    // The expected text comes from rows and `serialize` alone, so a mistake shared by both stores
    // would still show here, as would tours out of order.
    expect(bytes.toString()).toBe(`[${rows.map((row) => serialize(row, now)).join(',')}]`);
    expect(bytes.equals(Buffer.concat(fresh.pieces()))).toBe(true);
    // `size` is added up from segment lengths, brackets and commas, not measured, so it needs its
    // own check against the real bytes.
    expect(patched.size).toBe(bytes.length);
    expect(patched.tag).toBe(fresh.tag);
    expect(gunzipSync(Buffer.concat(await patched.gzip())).equals(bytes)).toBe(true);
    for (const personality of PERSONALITIES) {
      for (const city of ['', ...CITIES.map(cityKey)]) {
        expect(patched.match(personality, city).equals(fresh.match(personality, city))).toBe(true);
        // Where nothing matches, both sides give Infinity, which `toBe` accepts as equal.
        expect(patched.firstStartOf(personality, city)).toBe(fresh.firstStartOf(personality, city));
      }
    }
  }

  it('patched after any run of writes and waits, holds the bytes a fresh build holds', async () => {
    const guides = [
      await addUser(writer, 'guia0@x.br', 'Guia'),
      await addUser(writer, 'guia1@x.br', 'Guia'),
    ];
    const tourists = await Promise.all(
      [0, 1, 2].map((n) => addUser(writer, `turista${n}@x.br`, 'Turista')),
    );
    // The clock, the store and the database carry over from one generated run to the next, so
    // later runs start from the tours and enrolments that earlier ones left.
    let now = START;
    const store = new TourStore(reader, serialize, 7);
    // Makes the store hold a version before any tour exists: `[]`, with size 2 + max(0, -1) = 2.
    // The log is never pruned in this test, so the checks that follow exercise patching, not
    // another whole build.
    await expectSame(store, now);

    await fc.assert(
      fc.asyncProperty(fc.array(operation, { maxLength: 12 }), async (operations) => {
        for (const op of operations) {
          // Read again for each step because earlier steps add and delete tours. Cancelled and
          // started tours are included, so writes also land on tours that are no longer listed.
          const ids = (await writer.selectFrom('tours').select('id').orderBy('id').execute()).map(
            (row) => row.id,
          );
          // With ids [3, 700], 5 gives 5 % 2 = 1 and so 700. The `Math.max` keeps the modulus
          // above zero; with no tours the result is undefined and the step is skipped below.
          const tourOf = (n: number) => ids[n % Math.max(1, ids.length)];
          if (op.kind === 'create') {
            // A taken id cannot be inserted twice. One deleted earlier is free again, so a tour
            // can return under an id the store has already dropped.
            if (ids.includes(op.id)) {
              continue;
            }
            await writer
              .insertInto('tours')
              .values(
                tourRow(
                  op.id,
                  guides[op.guide]!,
                  { created: now, startsAt: now + op.hours * HOUR },
                  {
                    cidade: CITIES[op.city]!,
                    personalidade: PERSONALITIES[op.personality]!,
                    places: op.places,
                  },
                ),
              )
              .execute();
          } else if (op.kind === 'wait') {
            // Nothing is written, so the version stays put and the store must drop started tours
            // by time alone. A tour created with 1 hour to go is gone after a wait of 1, since a
            // start equal to `now` counts as started.
            now += op.hours * HOUR;
          } else if (op.kind === 'rename') {
            // Only the user's row changes here, and the test adds no `tour_changes` row itself.
            // Whatever a tour's JSON carries of its guide must still come out fresh.
            await writer
              .updateTable('users')
              .set({ email: `${op.name}@x.br` })
              .where('id', '=', guides[op.guide]!)
              .execute();
          } else {
            const tour = tourOf(op.tour);
            if (tour === undefined) {
              continue;
            }
            if (op.kind === 'delete') {
              // Deletes are handled above, so the `in` test adds no case at run time; it lets
              // TypeScript see that the last branch has a `tourist`.
              await writer.deleteFrom('tours').where('id', '=', tour).execute();
            } else if (op.kind === 'cancel' || !('tourist' in op)) {
              await writer
                .updateTable('tours')
                .set({ cancelled_at: now })
                .where('id', '=', tour)
                .execute();
            } else {
              const tourist = tourists[op.tourist]!;
              // Cancelled enrolments don't count as held, so a tourist who was unenrolled can
              // enrol again with a new row.
              const held = await writer
                .selectFrom('enrolments')
                .select('id')
                .where('tour_id', '=', tour)
                .where('user_id', '=', tourist)
                .where('status', '<>', 'cancelled')
                .executeTakeFirst();
              if (op.kind === 'enrol' && !held) {
                await writer
                  .insertInto('enrolments')
                  .values({
                    tour_id: tour,
                    user_id: tourist,
                    created_at: now,
                    invoice_id: null,
                    amount_cents: null,
                    charge_status: null,
                    paid_at: null,
                  })
                  .execute();
              } else if (op.kind === 'unenrol' && held) {
                // `unenrol` keeps the row and marks it cancelled, while `leave` deletes it: an
                // update and a delete both have to reach the store.
                await writer
                  .updateTable('enrolments')
                  .set({ status: 'cancelled', cancelled_at: now })
                  .where('id', '=', held.id)
                  .execute();
              } else if (op.kind === 'leave' && held) {
                await writer.deleteFrom('enrolments').where('id', '=', held.id).execute();
              }
            }
          }
          // Checked after each step that ran, so a failure points to the write or wait that caused
          // it; skipped steps changed nothing.
          await expectSame(store, now);
        }
      }),
      { numRuns: 25 },
    );
  }, 60_000);

  it('builds afresh once the log no longer reaches back to the version it holds', async () => {
    const guide = await addUser(writer, 'guia@x.br', 'Guia');
    const store = new TourStore(reader, serialize);
    const insert = (id: number) =>
      writer
        .insertInto('tours')
        .values(tourRow(id, guide, { created: START, startsAt: START + HOUR }))
        .execute();
    await insert(1);
    // Leaves the store holding a version that the two inserts below will pass.
    await expectSame(store, START);
    await insert(2);
    await insert(700);
    // Keeping 0 drops every change up to the current version and records that version as pruned.
    // If the store held 1 and the list is now at 3, then 3 > 1 and `logReaches` says no.
    await pruneTourChanges(writer, 0);
    // With the log empty, a store that patched anyway would find no changes and miss tours 2 and
    // 700.
    expect(await writer.selectFrom('tour_changes').selectAll().execute()).toEqual([]);
    await expectSame(store, START);
    // Served from the snapshot the check above left, as neither the version nor the clock has
    // moved. Tours 1 and 2 sit in segment 0 and 700 in segment 2, so the order across segments
    // shows too.
    const listed = JSON.parse(
      Buffer.concat((await store.at(await versionOf(reader), START)).pieces()).toString(),
    ) as { id: number }[];
    expect(listed.map((tour) => tour.id)).toEqual([1, 2, 700]);
  });
});
