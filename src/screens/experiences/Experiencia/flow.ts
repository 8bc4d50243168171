import type { ExperienceOperations } from '../../../api/experiences';
import type { Experience } from '../../../api/records';

export interface ExperiencePorts {
  experiences: Pick<ExperienceOperations, 'indexParticular'>;
  logFailure: (error: unknown) => void;
}

export interface ExperienceSetters {
  setDadosUser(list: Experience[]): void;
  setIsFetching(isFetching: boolean): void;
}

/** Every experience, newest first; a failure is silent and keeps the list. */
export async function loadRotas(
  { experiences, logFailure }: ExperiencePorts,
  setters: Pick<ExperienceSetters, 'setDadosUser'>,
): Promise<void> {
  try {
    setters.setDadosUser([...(await experiences.indexParticular())].reverse());
  } catch (error) {
    logFailure(error);
  }
}

/** The indicator goes away right after the pull; the list is replaced when the answer arrives. */
export function onRefresh(ports: ExperiencePorts, setters: ExperienceSetters): Promise<void> {
  setters.setIsFetching(true);
  const load = loadRotas(ports, setters);
  setters.setIsFetching(false);
  return load;
}
