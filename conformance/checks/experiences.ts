/*
 * Takes one experience from its photo to its deletion, with the tourist as author and the guide as
 * the other user who must be refused. The order matters: the guide's attempts come before the
 * author's own deletions, while there is still something to refuse. What is deleted here is
 * entered in the run's lists, so `cleanUp` handles only what remains.
 */
import { check, needs, refusedWith } from '../expectations';

import { type SuiteRun, type Accounts } from './context';

/** An experience published, listed and deleted with its photo. */
export async function experienceChecks(s: SuiteRun, accounts: Accounts) {
  const { r, removed, guide, tourist, experienceName, city, upload, forget } = s;
  const { guideIn, touristIn } = accounts;
  // `upload` also lists the photo under the tourist, so it is cleaned up even if a later step here
  // fails.
  const experiencePhoto = await r.expect("a tourist uploads an experience's photo", () => {
    needs(touristIn, 'the tourist log-in');
    return upload(tourist);
  });
  const experienceStored = await r.expect('a tourist publishes an experience', async () => {
    // The guide is named as the author on purpose while the tourist's token signs the request; the
    // listing check then shows which of the two the server believed. Without a guide's id the
    // tourist's own is sent.
    await tourist.app.experiences.store({
      // The server credits the token's user, whatever these say.
      lider: guide.name,
      lider_id: needs(guide.id ?? tourist.id, 'a log-in'),
      cliente: experienceName,
      cidade: city,
      estado: 'BA',
      personalidade: 'Gastronômico',
      descricao: 'Uma tarde cozinhando com uma família baiana.',
      link: needs(experiencePhoto, "the experience's photo"),
    });
    return true;
  });
  const experienceId = await r.expect(
    'the experience is listed, credited to its author whatever author it was sent with',
    async () => {
      needs(experienceStored, 'the experience');
      // The name carries the run's id, so it picks out this run's experience. Exactly one must
      // match: none means it was not listed, two that it was stored twice.
      const found = (await guide.app.experiences.indexParticular()).filter(
        (item) => item.cliente === experienceName,
      );
      check(found.length === 1, `the experience is listed ${found.length} times`);
      const item = found[0]!;
      // Compared as text, since an id may come as a number on one side and a string on the other.
      check(String(item.lider_id) === String(tourist.id), 'lider_id is not its author');
      check(item.lider === tourist.name, 'lider is not its author');
      return String(item.id);
    },
  );
  await r.expect('another user may not delete the experience (403 forbidden)', () =>
    refusedWith(
      () =>
        guide.app.experiences.deleteParticular(
          needs(guideIn && experienceId, 'the experience listing'),
        ),
      403,
      'forbidden',
    ),
  );
  await r.expect('the author deletes the experience', async () => {
    const id = needs(experienceId, 'the experience listing');
    await tourist.app.experiences.deleteParticular(id);
    // Recorded as soon as the deletion is accepted, before the list is read, so a failure in the
    // check below does not lose it.
    removed.push('an experience');
    // The guide reads the list, to see that it is gone for others and not just for its author.
    const list = await guide.app.experiences.indexParticular();
    check(!list.some((item) => String(item.id) === id), 'the experience is still listed');
  });
  await r.expect('another user may not delete a photo (403 forbidden)', () =>
    refusedWith(
      () =>
        guide.app.photos.deletePhoto(needs(guideIn && experiencePhoto, "the experience's photo")),
      403,
      'forbidden',
    ),
  );
  await r.expect("the author deletes the experience's photo", async () => {
    // `&&` passes on the photo's address, but only if the experience was listed before.
    const url = needs(experienceId && experiencePhoto, 'the experience deletion');
    await tourist.app.photos.deletePhoto(url);
    // Taken off the list before the address is tried, so `cleanUp` does not ask for the same
    // deletion again.
    forget(url);
    const served = await fetch(url);
    // Any status outside 200 to 299 will do, as the address need only stop serving the photo.
    check(!served.ok, `the deleted photo still answers ${served.status}`);
  });
}
