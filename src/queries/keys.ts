/**
 * The one spelling of each loaded answer's key. A change invalidates by the first part: every
 * key of a kind starts with it.
 */
export const queryKeys = {
  /** The whole catalogue, as `GET /listRotas` answers it. */
  catalogue: () => ['tours', 'catalogue'] as const,
  match: (cidade: string, personalidade: string) =>
    ['tours', 'match', cidade, personalidade] as const,
  tour: (id: string) => ['tours', 'one', id] as const,
  /** The tours the signed-in guide created. */
  createdTours: () => ['tours', 'created'] as const,
  /** The places of the signed-in user, each with its tour. */
  enrolments: () => ['enrolments'] as const,
  /** The signed-in user's places alone, as `GET /listaUsuario` answers them. */
  myPlaces: () => ['enrolments', 'mine'] as const,
  /** The tourists enrolled on one tour, for its guide. */
  tourEnrolments: (tourId: string) => ['enrolments', 'tour', tourId] as const,
  experiences: () => ['experiences'] as const,
  experience: (id: string) => ['experiences', 'one', id] as const,
  /** The signed-in user's own record. */
  me: () => ['me'] as const,
  /** Another user's public record, by e-mail. */
  user: (email: string) => ['users', email] as const,
  /** Another user's public record, by id: an experience names its creator so. */
  userById: (id: string) => ['users', 'id', id] as const,
} as const;
