/*
 * Loads the experiences and reverses a copy, since reverse would change the service's own array.
 */
import type { Services } from '../../../shell/services';
import type { Experience } from '../../../api/records';

/** Every experience, newest first. */
export async function allExperiences({ experiences }: Services): Promise<Experience[]> {
  return [...(await experiences.indexParticular())].reverse();
}
