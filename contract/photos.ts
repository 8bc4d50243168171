import { z } from 'zod';

import { LIMITS } from './limits';

/** An upload answers the stored photo's address, as a JSON string. */
export const photoAnswer = z.string();
export type PhotoAnswer = z.infer<typeof photoAnswer>;

export const photoParams = z.object({ name: z.string().max(LIMITS.photoName) });
export type PhotoParams = z.infer<typeof photoParams>;

export const photoDeletion = z.object({ url: z.string().max(LIMITS.photoAddress) });
export type PhotoDeletion = z.infer<typeof photoDeletion>;
