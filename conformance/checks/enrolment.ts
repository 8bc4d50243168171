/*
 * Finds out how the server takes enrolments by trying one without a payment, then follows the
 * matching path: directly enrolled, or paid through `paidEnrolment`. Both paths end in
 * `isEnrolled`, on which the check of the guide's list depends. The mode and that result are
 * returned for the checks that come after.
 */
import { check, judgeRefusal, needs, refusedWith } from '../expectations';

import { sameText, type SuiteRun, type Accounts, type Tours } from './context';
import { payment, paidEnrolment } from './payments';

/** Enrolment, in the way the server takes it. */
export async function enrolmentChecks(s: SuiteRun, accounts: Accounts, tours: Tours) {
  const { r, guide, tourist, enrolled } = s;
  const { guideIn, touristIn, bothIn } = accounts;
  const { tourId } = tours;
  // In client mode this attempt is itself the enrolment that the following checks look for. In
  // server mode the expected refusal is the answer sought, so it is caught and turned into a mode.
  const mode = await r.expect(
    'an enrolment without a payment is taken (PAYMENTS=client) or refused (402 payment_required)',
    async (): Promise<'client' | 'server'> => {
      // `&&` gives the tour's id when the tourist is logged in and the tour was listed.
      const id = needs(touristIn && tourId, 'the tourist log-in and the tour listing');
      try {
        await tourist.app.tours.cadastraTurista(id);
        return 'client';
      } catch (error) {
        judgeRefusal(error, 402, 'payment_required');
        return 'server';
      }
    },
  );
  // A payment is sent along, so that a server that asks for one has the buyer's role to refuse and
  // not the lack of a payment.
  await r.expect('a guide may not buy a place (403 tourists_only)', () =>
    refusedWith(
      () =>
        guide.app.tours.cadastraTurista(
          needs(guideIn && tourId, 'the guide log-in and the tour listing'),
          payment('token-de-teste'),
        ),
      403,
      'tourists_only',
    ),
  );
  let isEnrolled: boolean | undefined;
  if (mode === 'client') {
    isEnrolled = await r.expect("the tourist's enrolments list the tour", async () => {
      // The id is certain here: a mode is only returned after `needs` has found one.
      check((await enrolled(tourist, tourId!)) !== undefined, 'the tour is missing');
      return true;
    });
    // The first enrolment was the probe above, so this one is already the second.
    await r.expect('a second enrolment in the same tour is refused (409 already_enrolled)', () =>
      refusedWith(() => tourist.app.tours.cadastraTurista(tourId!), 409, 'already_enrolled'),
    );
  } else if (mode === 'server') {
    isEnrolled = await paidEnrolment(s, tourId!);
  } else {
    r.skip('the enrolment', 'the way the server enrols is not known');
  }
  await r.expect("the guide lists the tour's enrolments, the tourist among them", async () => {
    needs(isEnrolled, 'the enrolment');
    const list = await guide.app.tours.listaRota(tourId!);
    check(
      list.some((item) => sameText(item.user_email, tourist.email)),
      'the tourist is missing',
    );
  });
  await r.expect("another user may not list a tour's enrolments (403 forbidden)", () =>
    refusedWith(
      () => tourist.app.tours.listaRota(needs(bothIn && tourId, 'the tour listing')),
      403,
      'forbidden',
    ),
  );

  return { mode, isEnrolled };
}
