import { check, needs, refusedWith } from '../expectations';
import { NOT_A_PHOTO } from '../people';

import { MISSING_ID, sameText, type SuiteRun, type Accounts } from './context';

/** Photos, and a tour created, listed, matched and read. */
export async function tourChecks(s: SuiteRun, accounts: Accounts) {
  const { r, guide, tourist, tourName, city, upload, newTour } = s;
  const { guideIn, touristIn, bothIn } = accounts;
  const tourPhoto = await r.expect(
    'a signed-in user uploads a photo and its address serves the image',
    () => {
      needs(guideIn, 'the guide log-in');
      return upload(guide);
    },
  );
  await r.expect('a file that is not an image is refused (415 unsupported_media_type)', () =>
    refusedWith(
      () => {
        needs(guideIn, 'the guide log-in');
        return guide.app.photos.upload(NOT_A_PHOTO);
      },
      415,
      'unsupported_media_type',
    ),
  );
  const tourCreated = await r.expect('a guide creates a tour', async () => {
    await guide.app.tours.createRota(newTour(needs(tourPhoto, 'the photo upload')));
    return true;
  });
  for (const [what, data, status, code] of [
    ['a tour whose date has passed is refused (400 tour_past)', '15/03/2020', 400, 'tour_past'],
    [
      'a tour on a day no calendar has is refused (400 invalid_body)',
      `31/02/${new Date().getUTCFullYear() + 1}`,
      400,
      'invalid_body',
    ],
  ] as const) {
    await r.expect(what, () =>
      refusedWith(
        () =>
          guide.app.tours.createRota({
            ...newTour(needs(tourPhoto, 'the photo upload')),
            data,
          }),
        status,
        code,
      ),
    );
  }
  await r.expect('a tourist may not create a tour (403 guides_only)', async () => {
    needs(touristIn && tourPhoto, 'the tourist log-in and the photo upload');
    // Her own photo, so that nothing but the rule stands in the way.
    const own = await upload(tourist);
    await refusedWith(() => tourist.app.tours.createRota(newTour(own)), 403, 'guides_only');
  });
  await r.expect("a tour naming another user's photo is refused (400 invalid_photo)", async () => {
    needs(bothIn, 'both log-ins');
    const theirs = await upload(tourist);
    await refusedWith(() => guide.app.tours.createRota(newTour(theirs)), 400, 'invalid_photo');
  });
  const tourId = await r.expect("the guide's tours are listed by e-mail", async () => {
    needs(tourCreated, 'the tour creation');
    const tours = await tourist.app.tours.showRotaByEmail(guide.email);
    const mine = tours.filter((tour) => tour.nome === tourName);
    check(mine.length === 1, `the new tour is listed ${mine.length} times`);
    check(
      tours.every((tour) => sameText(tour.user_email, guide.email)),
      "the list holds another guide's tour",
    );
    return String(mine[0]!.id);
  });
  await r.expect('the tour is in the whole list', async () => {
    const id = needs(tourId, 'the tour listing');
    const tours = await tourist.app.tours.listRotas();
    check(
      tours.some((tour) => String(tour.id) === id),
      'the tour is missing',
    );
  });
  await r.expect('a match by city and personality finds the tour', async () => {
    const id = needs(tourId, 'the tour listing');
    const tours = await tourist.app.tours.matchRotas(city, 'Cultural');
    check(
      tours.some((tour) => String(tour.id) === id),
      'the tour is missing',
    );
    check(
      tours.every((tour) => sameText(tour.cidade, city) && tour.personalidade === 'Cultural'),
      'the match holds a tour of another city or personality',
    );
  });
  await r.expect('a match by another personality leaves the tour out', async () => {
    const id = needs(tourId, 'the tour listing');
    const tours = await tourist.app.tours.matchRotas(city, 'Aventureiro');
    check(!tours.some((tour) => String(tour.id) === id), 'the tour is in the match');
  });
  await r.expect("the tour's details are read by id", async () => {
    const id = needs(tourId, 'the tour listing');
    const tour = await tourist.app.tours.showRotaById(id);
    check(tour !== undefined, 'no tour was answered');
    const expected = newTour(tourPhoto ?? '');
    const wrong = (['nome', 'data', 'hora', 'cidade', 'estado', 'valor', 'saida'] as const).filter(
      (field) => String(tour[field]) !== expected[field],
    );
    check(wrong.length === 0, `${wrong.join(', ')} differ from what was sent`);
    check(String(tour.qtdturistas) === expected.qtdturistas, 'qtdturistas differs');
    check(sameText(tour.user_email, guide.email), "the tour does not name its guide's e-mail");
  });
  await r.expect('a tour that does not exist reads as none', async () => {
    const tour = await tourist.app.tours.showRotaById(MISSING_ID);
    check(tour === undefined, 'a tour was answered');
  });
  return { tourPhoto, tourCreated, tourId };
}
