/*
 * Runs the app's own functions for tours, enrolments, experiences and photos against one live
 * server, checking what is stored, listed and refused. Most cases share two guides and two
 * tourists made once in `beforeAll`, and records pile up from test to test. Cases therefore find
 * their own records by id, by e-mail or as the last of an oldest-first list, or compare a list
 * before and after a refused call. Small helpers publish a record with a freshly uploaded photo
 * and read it back, and reduce a refused call to its status and code.
 */
import { BackendError, type Experience, type Tour } from '../src/api';
import {
  appCaller,
  appGuide,
  appUser,
  newExperience,
  newTour,
  pickedPhoto,
  type AppUser,
} from './testing/appUsers';
import { startTestServer, uniqueEmail, type TestServer } from './testing/harness';

let server: TestServer;
let guide: AppUser;
let otherGuide: AppUser;
let tourist: AppUser;
let otherTourist: AppUser;

beforeAll(async () => {
  server = await startTestServer();
  // Mixed case, to show that records carry the e-mail as it was registered.
  guide = await appGuide(server.url, { email: uniqueEmail('Rafa.Guia') });
  otherGuide = await appGuide(server.url);
  tourist = await appUser(server.url);
  otherTourist = await appUser(server.url);
});
afterAll(async () => {
  await server.close();
});

/**
 * A well-formed id that the tests count on no record having. It is looked up and not found, unlike
 * 'abc', which is refused as input.
 */
const UNKNOWN_ID = 999_999;

const photoOf = async (user: AppUser) => user.app.photos.upload(await pickedPhoto());

/**
 * Uploads a photo as the same user, publishes, then takes the last tour listed under their e-mail.
 * Two publishes by one user must not overlap, or the last entry could be the other one.
 */
async function publishTour(user: AppUser, overrides: Record<string, string> = {}): Promise<Tour> {
  await user.app.tours.createRota(newTour(await photoOf(user), overrides));
  const mine = await user.app.tours.showRotaByEmail(user.email);
  return mine.at(-1) as Tour;
}

async function publishExperience(
  user: AppUser,
  overrides: Record<string, string | number> = {},
): Promise<Experience> {
  await user.app.experiences.store(newExperience(await photoOf(user), overrides));
  const all = await user.app.experiences.indexParticular();
  // The list covers all users, hence the filter. The cast hides an undefined when nothing was
  // stored.
  return all.filter((e) => e.user_email === user.email).at(-1) as Experience;
}

/** The failure a call rejected with, as status and code; fails the test when it resolved. */
async function failure(call: Promise<unknown>): Promise<{ status?: number; code?: string }> {
  // A call that resolves becomes a plain Error, which is not a BackendError, so the next check
  // fails the test instead of letting an unexpected success through.
  const error = await call.then(
    () => new Error('resolved'),
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(BackendError);
  const { status, code } = error as BackendError;
  // Leaves out the message, so callers can compare with `toEqual` without depending on its
  // wording.
  return { status, code };
}

/**
 * Fetches with no token, bypassing the app's client, since photo addresses are public.
 */
async function photoStatus(address: string): Promise<number> {
  return (await fetch(address)).status;
}

describe('tours', () => {
  it('stores a tour exactly as the guide sent it and answers it from every read', async () => {
    // The odd values are deliberate: outer blanks, a one-digit hour, a trailing point and an empty
    // text must all come back untouched. Only the added `vagas` is a parsed number, so ' 2 ' stays
    // as text in `qtdturistas` and gives 2 there.
    const sent = newTour(await photoOf(guide), {
      nome: 'Barroco em Ouro Preto!',
      cidade: '  Ouro Preto ',
      hora: '7:05',
      duracao: '30',
      qtdturistas: ' 2 ',
      valor: '120.',
      descricao: '',
      link: 'https://instagram.com/rafa.guia',
    });

    await guide.app.tours.createRota(sent);

    const [stored] = (await guide.app.tours.showRotaByEmail(guide.email)).slice(-1);
    expect(stored).toEqual({
      ...sent,
      id: expect.any(Number),
      avaliacao: null,
      user_email: guide.email,
      vagas: 2,
      fuso: 'America/Sao_Paulo',
      situacao: 'ativa',
    });
    const id = (stored as Tour).id;
    expect(await tourist.app.tours.showRotaById(id)).toEqual(stored);
    expect(await tourist.app.tours.listRotas()).toContainEqual(stored);
    // The e-mail was registered in mixed case and is asked for in capitals: the lookup ignores
    // case, while the record keeps the original spelling.
    expect(await tourist.app.tours.showRotaByEmail(guide.email.toUpperCase())).toContainEqual(
      stored,
    );
    expect(await photoStatus(sent.foto)).toBe(200);
  });

  // Users and photos are passed as functions because the rows are built before `beforeAll` has
  // assigned anyone. Each row breaks one rule only: the tourist brings a photo of their own, and
  // the guide has the right role but someone else's photo.
  it.each([
    ['a tourist', () => tourist, () => photoOf(tourist), 403, 'guides_only'],
    ['a photo another user owns', () => guide, () => photoOf(otherGuide), 400, 'invalid_photo'],
  ])('refuses a tour from %s and stores nothing', async (_label, who, photo, status, code) => {
    const before = await guide.app.tours.listRotas();

    expect(await failure(who().app.tours.createRota(newTour(await photo())))).toEqual({
      status,
      code,
    });
    expect(await guide.app.tours.listRotas()).toEqual(before);
  });

  describe('matchRotas', () => {
    let tours: Record<string, Tour>;
    beforeAll(async () => {
      const matcher = await appGuide(server.url);
      // The awaits run in the order written, so these tours are created in that order, which the
      // expected lists below rely on.
      tours = {
        spCultural: await publishTour(matcher, { cidade: 'São Paulo', personalidade: 'Cultural' }),
        spLower: await publishTour(matcher, { cidade: ' sao paulo ', personalidade: 'Cultural' }),
        spNight: await publishTour(matcher, { cidade: 'São Paulo', personalidade: 'Baladeiro' }),
        rio: await publishTour(matcher, { cidade: 'Rio de Janeiro', personalidade: 'Cultural' }),
      };
    });

    // City and personality follow different rules. '  SAO PAULO ' finds both 'São Paulo' and ' sao
    // paulo ', and 'Paulo' alone finds nothing, while 'cultural' does not match 'Cultural'.
    it.each([
      ['accents, case and blanks aside', '  SAO PAULO ', 'Cultural', ['spCultural', 'spLower']],
      ['the accented spelling', 'São Paulo', 'Baladeiro', ['spNight']],
      ['the whole name, not a piece of it', 'Paulo', 'Cultural', []],
      ['the personality exactly', 'São Paulo', 'cultural', []],
    ])('matches the city with %s', async (_label, cidade, personalidade, names) => {
      const found = await tourist.app.tours.matchRotas(cidade, personalidade);
      // The search spans every tour on the server and the ids must match exactly, so a São Paulo
      // tour of the same personality published earlier by another test would break a row.
      expect(found.map((t) => t.id)).toEqual(names.map((name) => tours[name]?.id));
    });

    it('matches every city for an empty one, oldest first', async () => {
      const all = await tourist.app.tours.listRotas();
      const found = await tourist.app.tours.matchRotas('', 'Cultural');
      expect(found).toEqual(all.filter((t) => t.personalidade === 'Cultural'));
      // The comparison above would also hold if both lists lacked these tours, so their presence
      // is checked separately.
      expect(found).toEqual(
        expect.arrayContaining(
          [tours.spCultural, tours.spLower, tours.rio].map(expect.objectContaining),
        ),
      );
    });
  });

  it('answers lists oldest first and only the tours of the e-mail asked for', async () => {
    const author = await appGuide(server.url);
    const names = ['Primeiro', 'Segundo', 'Terceiro'];
    // Published one at a time; in parallel, the order of creation would not be certain.
    for (const nome of names) {
      await publishTour(author, { nome });
    }
    await publishTour(otherGuide, { nome: 'De outro guia' });

    const mine = await tourist.app.tours.showRotaByEmail(author.email);
    expect(mine.map((t) => t.nome)).toEqual(names);
    const ids = (await tourist.app.tours.listRotas()).map((t) => Number(t.id));
    // Sorts a copy, because `sort` works in place and would otherwise compare the list with
    // itself. The comparer keeps the order numeric: by default 10 would come before 9.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(await tourist.app.tours.showRotaByEmail(uniqueEmail('ninguem'))).toEqual([]);
  });

  it('finds nothing for an unknown id and refuses one that is not a number', async () => {
    // A missing tour resolves to undefined, whereas a missing experience rejects with 404.
    expect(await tourist.app.tours.showRotaById(UNKNOWN_ID)).toBeUndefined();
    expect(await failure(tourist.app.tours.showRotaById('abc'))).toEqual({
      status: 400,
      code: 'invalid_body',
    });
  });
});

describe('enrolments', () => {
  it('enrols the caller once, and shows each list only what it should', async () => {
    const first = await publishTour(guide);
    const second = await publishTour(guide);

    await tourist.app.tours.cadastraTurista(first.id);
    expect(await failure(tourist.app.tours.cadastraTurista(first.id))).toEqual({
      status: 409,
      code: 'already_enrolled',
    });
    // Places are for tourists: a guide is refused before anything is stored.
    expect(await failure(otherGuide.app.tours.cadastraTurista(first.id))).toEqual({
      status: 403,
      code: 'tourists_only',
    });
    await otherTourist.app.tours.cadastraTurista(first.id);
    await tourist.app.tours.cadastraTurista(second.id);

    // Reduced to tour and tourist, in order of enrolment. An entry left behind by either refused
    // call would show up here as an extra pair.
    const enrolled = (await guide.app.tours.listaRota(first.id)).map((e) => [
      e.rota_id,
      e.user_email,
    ]);
    expect(enrolled).toEqual([
      [first.id, tourist.email],
      [first.id, otherTourist.email],
    ]);
    // The tourist's list also holds enrolments made by other tests, so only these two tours are
    // kept.
    const own = (await tourist.app.tours.listaUsuario()).filter((e) =>
      [first.id, second.id].includes(e.rota_id as number),
    );
    expect(own.map((e) => e.rota_id)).toEqual([first.id, second.id]);
    // `every` is true for an empty list, but the check before it has already shown that there are
    // entries.
    expect(
      (await tourist.app.tours.listaUsuario()).every((e) => e.user_email === tourist.email),
    ).toBe(true);
  });

  // Each caller has the role the action asks for, so the missing tour is the only reason to
  // refuse. A guide gets 404 here, not the 403 given for a tour that belongs to someone else.
  it.each([
    ['enrolling in', () => tourist.app.tours.cadastraTurista(UNKNOWN_ID)],
    ['listing', () => guide.app.tours.listaRota(UNKNOWN_ID)],
    ['deleting', () => guide.app.tours.deleteRota(UNKNOWN_ID)],
  ])('answers 404 for %s an unknown tour', async (_label, call) => {
    expect(await failure(call())).toEqual({ status: 404, code: 'not_found' });
  });
});

describe('deleting a tour', () => {
  it('takes its enrolments with it and leaves its photo to the creator', async () => {
    const tour = await publishTour(guide);
    await tourist.app.tours.cadastraTurista(tour.id);

    expect(await failure(otherGuide.app.tours.deleteRota(tour.id))).toEqual({
      status: 403,
      code: 'forbidden',
    });
    // `tour` was read before the enrolment, so it differs by the one place taken. Everything else
    // being equal shows that the refused delete changed nothing.
    expect(await tourist.app.tours.showRotaById(tour.id)).toEqual({
      ...tour,
      vagas: Number(tour.vagas) - 1,
    });

    await guide.app.tours.deleteRota(tour.id);

    expect(await tourist.app.tours.showRotaById(tour.id)).toBeUndefined();
    expect((await tourist.app.tours.listaUsuario()).map((e) => e.rota_id)).not.toContain(tour.id);
    // Deleting the tour does not delete its photo: the photo is still served, still refused to
    // another guide, and goes only when its owner deletes it.
    expect(await photoStatus(tour.foto)).toBe(200);
    expect(await failure(otherGuide.app.photos.deletePhoto(tour.foto))).toMatchObject({
      status: 403,
    });
    await guide.app.photos.deletePhoto(tour.foto);
    expect(await photoStatus(tour.foto)).toBe(404);
  });
});

describe('experiences', () => {
  it('publishes in the name of the caller whatever the body says, as sent otherwise', async () => {
    const link = await photoOf(tourist);
    // The body names the guide as leader, by name and id, though the tourist sends it. In the
    // expected record the later keys override the spread ones, so both must come back as the
    // tourist's, with the id as a number and not the text that was sent.
    const sent = newExperience(link, {
      lider: guide.name,
      lider_id: String(guide.id),
      descricao: '',
      estado: 'B',
    });

    await tourist.app.experiences.store(sent);

    const stored = (await guide.app.experiences.indexParticular()).at(-1);
    expect(stored).toEqual({
      ...sent,
      id: expect.any(Number),
      lider: tourist.name,
      lider_id: tourist.id,
      avaliacao: null,
      user_email: tourist.email,
    });
  });

  it('refuses a photo another user owns', async () => {
    const before = await guide.app.experiences.indexParticular();
    const theirs = await photoOf(guide);
    expect(await failure(tourist.app.experiences.store(newExperience(theirs)))).toEqual({
      status: 400,
      code: 'invalid_photo',
    });
    expect(await guide.app.experiences.indexParticular()).toEqual(before);
  });

  it('lists oldest first', async () => {
    const names = ['Café na roça', 'Samba de roda', 'Trilha no cerrado'];
    for (const cliente of names) {
      await publishExperience(otherGuide, { cliente });
    }
    const all = await tourist.app.experiences.indexParticular();
    // Compares against all of this guide's experiences, so it holds only while no other test here
    // publishes one for them.
    expect(all.filter((e) => e.user_email === otherGuide.email).map((e) => e.cliente)).toEqual(
      names,
    );
    const ids = all.map((e) => Number(e.id));
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
  });

  it('is deleted only by its creator and leaves its photo to them', async () => {
    const experience = await publishExperience(tourist);

    expect(await failure(guide.app.experiences.deleteParticular(experience.id))).toEqual({
      status: 403,
      code: 'forbidden',
    });
    // An unknown id is a 404 even for a signed-in creator; the 403 above needs an existing record
    // owned by somebody else.
    expect(await failure(tourist.app.experiences.deleteParticular(UNKNOWN_ID))).toEqual({
      status: 404,
      code: 'not_found',
    });
    // Both reads are checked after the refusals, the list and the single record, to show that the
    // experience survived them intact.
    expect(await guide.app.experiences.indexParticular()).toContainEqual(experience);
    expect(await guide.app.experiences.showParticular(experience.id)).toEqual(experience);

    await tourist.app.experiences.deleteParticular(experience.id);

    expect(await failure(guide.app.experiences.showParticular(experience.id))).toEqual({
      status: 404,
      code: 'not_found',
    });

    expect(await guide.app.experiences.indexParticular()).not.toContainEqual(experience);
    // An experience keeps its photo's address in `link`. As with tours, the photo outlives the
    // record until its creator deletes it.
    expect(await photoStatus(experience.link)).toBe(200);
    await tourist.app.photos.deletePhoto(experience.link);
    expect(await photoStatus(experience.link)).toBe(404);
  });
});

describe('photos', () => {
  it('an anonymous upload becomes the photo of the guide whose tour names it', async () => {
    // This user is signed in, whatever the variable says. The upload without a token is made by
    // `nobody` on the next line, and this user later stands for an outsider trying to use the
    // photo.
    const anonymous = await appUser(server.url);
    const nobody = appCaller(server.url).app;
    const foto = await nobody.photos.upload(await pickedPhoto());

    // Naming the ownerless photo in a tour makes it the guide's. From here on another user can
    // neither publish with it nor delete it, as the two refusals below show.
    await guide.app.tours.createRota(newTour(foto));

    expect(await failure(anonymous.app.experiences.store(newExperience(foto)))).toEqual({
      status: 400,
      code: 'invalid_photo',
    });
    expect(await failure(anonymous.app.photos.deletePhoto(foto))).toMatchObject({ status: 403 });
    const tour = (await guide.app.tours.showRotaByEmail(guide.email)).at(-1) as Tour;
    expect(tour.foto).toBe(foto);

    // A photo may be deleted while a tour still names it. The tour stays, and its `foto` then
    // reads as an empty string instead of a dead address.
    await guide.app.photos.deletePhoto(foto);

    expect(await tourist.app.tours.showRotaById(tour.id)).toMatchObject({ foto: '' });
  });
});
