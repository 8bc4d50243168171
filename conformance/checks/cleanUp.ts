/*
 * Deletes what the run still has on the server: tours first, then experiences, photos and finally
 * the accounts, whose tokens the earlier steps need. Each deletion is tried on its own, and a
 * failure is written to `leftBehind` while the rest goes on. Successes go to `removed`, so the two
 * lists together tell what became of the run's data.
 */
import { describeFailure as describe } from '../expectations';

import { type SuiteRun } from './context';

/** What is left once the checks are done, removed through the API by whoever owns it. */
export async function cleanUp(s: SuiteRun): Promise<void> {
  const { leftBehind, removed, someone, visitor, people, photos, forget } = s;
  for (const owner of people) {
    if (!owner.token) continue;
    // A new client is built from the token kept on the person, because `ownAccountChecks` clears
    // the tourist's own session. The same label gives the same e-mail and password.
    const app = someone(owner.label, owner.name, owner.token).app;
    try {
      for (const tour of await app.tours.showRotaByEmail(owner.email)) {
        try {
          await app.tours.deleteRota(tour.id);
          removed.push('a tour');
        } catch (error) {
          leftBehind.push(`tour ${tour.id}: ${describe(error)}`);
        }
      }
    } catch (error) {
      leftBehind.push(`the tours of ${owner.label}: ${describe(error)}`);
    }
  }
  // Keyed by the id as text, so a `lider_id` matches whether it comes as a number or a string.
  // People without a token or an id are left out.
  const authors = new Map(people.filter((p) => p.token && p.id).map((p) => [String(p.id), p]));
  // One signed-in reader is enough, as the list is not limited to the reader's own experiences;
  // those by anyone outside this run are passed over below.
  const reader = [...authors.values()][0];
  try {
    const list = reader
      ? await someone(reader.label, reader.name, reader.token).app.experiences.indexParticular()
      : [];
    for (const item of list) {
      const author = authors.get(String(item.lider_id));
      if (!author) continue;
      try {
        await someone(author.label, author.name, author.token).app.experiences.deleteParticular(
          item.id,
        );
        removed.push('an experience');
      } catch (error) {
        leftBehind.push(`experience ${item.id}: ${describe(error)}`);
      }
    }
  } catch (error) {
    leftBehind.push(`the experiences: ${describe(error)}`);
  }
  // A copy is walked because `forget` takes the entry out of `photos`; on the list itself, each
  // removal would make the loop jump over the next photo.
  for (const { url, owner } of [...photos]) {
    try {
      await someone(owner.label, owner.name, owner.token).app.photos.deletePhoto(url);
      forget(url);
    } catch (error) {
      leftBehind.push(`a photo of ${owner.label}: ${describe(error)}`);
    }
  }
  if (removed.includes('a tour')) removed.push("the tours' enrolments, with them");
  // Last, as a user would: the deletion erases the account, its profile photo and its sessions.
  for (const owner of people) {
    if (!owner.token) continue;
    try {
      await someone(owner.label, owner.name, owner.token).app.users.excluirConta(owner.password);
      const { email, password } = owner;
      // Both outcomes become a boolean, so the refusal hoped for here does not land in the catch
      // below as a failed deletion.
      const still = await visitor.app.users.authenticate({ email, password }).then(
        () => true,
        () => false,
      );
      if (still) leftBehind.push(`the account ${email}: it still logs in after its deletion`);
      else removed.push('an account');
    } catch (error) {
      leftBehind.push(`the account ${owner.email} and its profile photo: ${describe(error)}`);
    }
  }
}
