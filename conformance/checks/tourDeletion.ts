import { check, needs, refusedWith } from '../expectations';

import { sameText, type SuiteRun, type Accounts, type Tours, type Enrolled } from './context';

/** The tour deleted, or cancelled with its paid places refunded. */
export async function tourDeletionChecks(
  s: SuiteRun,
  accounts: Accounts,
  tours: Tours,
  enrolment: Enrolled,
) {
  const { r, leftBehind, removed, guide, tourist } = s;
  const { bothIn } = accounts;
  const { tourId } = tours;
  const { mode, isEnrolled } = enrolment;
  await r.expect('another user may not delete the tour (403 forbidden)', () =>
    refusedWith(
      () => tourist.app.tours.deleteRota(needs(bothIn && tourId, 'the tour listing')),
      403,
      'forbidden',
    ),
  );
  const tourDeleted = await r.expect(
    'the owner deletes the tour, or cancels it with its paid places refunded',
    async () => {
      const id = needs(tourId, 'the tour listing');
      const answer = await guide.app.tours.deleteRota(id);
      if (!answer.cancelada) {
        removed.push('a tour');
        check((await tourist.app.tours.showRotaById(id)) === undefined, 'the tour is still there');
        return answer;
      }
      check(
        isEnrolled === true && mode === 'server',
        'a tour nobody paid for was cancelled instead of deleted',
      );
      leftBehind.push('the tour, cancelled: kept as the record of its refunded places');
      const tour = await tourist.app.tours.showRotaById(id);
      check(tour?.situacao === 'cancelada', 'the tour does not read as cancelled');
      check(
        !(await tourist.app.tours.listRotas()).some((item) => String(item.id) === id),
        'the cancelled tour is still in the catalogue',
      );
      // Her latest place on it: one she gave up herself may come before.
      const place = (await tourist.app.tours.listaUsuario())
        .filter((item) => sameText(item.rota_id, id))
        .at(-1);
      check(place?.cancelada?.por === 'guia', 'her place does not read as cancelled by the guide');
      check(place.reembolso?.amount_cents === 12050, 'her place shows no refund of 12050 cents');
      return answer;
    },
  );
  if (tourDeleted?.cancelada) {
    await r.expect('a cancelled tour deleted again refunds nothing twice', async () => {
      const again = await guide.app.tours.deleteRota(tourId!);
      check(
        again.cancelada === true &&
          again.reembolsados === tourDeleted.reembolsados &&
          again.reembolsos_pendentes === tourDeleted.reembolsos_pendentes,
        'the second answer differs from the first',
      );
    });
  } else {
    await r.expect('a tour already deleted is refused (404 not_found)', () =>
      refusedWith(
        () => guide.app.tours.deleteRota(needs(tourDeleted && tourId, 'the tour deletion')),
        404,
        'not_found',
      ),
    );
  }
}
