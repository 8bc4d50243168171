import { z } from 'zod';

import { PERSONALIDADES } from './enums';
import { LIMITS, PATTERNS } from './limits';

/** A non-empty text of at most `maxLength` characters. */
export function filled(maxLength: number) {
  return z.string().min(1).max(maxLength);
}

/** A name: filled, and not with blanks alone. */
export function named(maxLength: number) {
  return filled(maxLength).regex(PATTERNS.notBlank);
}

export const personalidade = z.enum(PERSONALIDADES);
/** The address of a photo this server stored. */
export const photoAddress = z.string().min(1).max(LIMITS.photoAddress);
export const rating = z.number().nullable();

/** Ids travel as text in paths and queries. */
export const idParams = z.object({ id: z.string().max(LIMITS.idDigits).regex(PATTERNS.id) });
export type IdParams = z.infer<typeof idParams>;
export const idQuery = idParams;
export type IdQuery = IdParams;

export const emailQuery = z.object({ email: filled(LIMITS.email) });
export type EmailQuery = z.infer<typeof emailQuery>;

export const okAnswer = z.object({ ok: z.boolean() });
export type OkAnswer = z.infer<typeof okAnswer>;
