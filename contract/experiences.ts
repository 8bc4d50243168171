/*
 * Defines the shape of an experience twice: the strict, length-limited body that publishes one,
 * and the looser record that comes back in answers. The static types are inferred from these
 * schemas, so changing a field here changes both validation and typing.
 */
import { z } from 'zod';

import { filled, named, personalidade, photoAddress, rating } from './common';
import { LIMITS, PATTERNS } from './limits';

/**
 * Strict: an unknown key fails the parse instead of being dropped.
 */
export const newExperience = z.strictObject({
  // Checked for type only: the publisher is always the token's user.
  lider: z.string().max(LIMITS.name),
  lider_id: z.union([z.number(), z.string().max(LIMITS.idDigits).regex(PATTERNS.digits)]),
  cliente: named(LIMITS.experienceName),
  cidade: filled(LIMITS.cidade),
  estado: filled(LIMITS.estado),
  personalidade,
  descricao: z.string().max(LIMITS.descricao),
  /** The experience's photo address. */
  link: photoAddress,
});
export type NewExperience = z.input<typeof newExperience>;

/**
 * The personality is plain text here, so a value outside the request's enum still parses.
 */
export const experience = z.object({
  id: z.int(),
  lider: z.string(),
  lider_id: z.int(),
  cliente: z.string(),
  cidade: z.string(),
  estado: z.string(),
  personalidade: z.string(),
  descricao: z.string(),
  /** The experience's photo address. */
  link: z.string(),
  avaliacao: rating,
  user_email: z.string(),
});
export type Experience = z.infer<typeof experience>;
export const experienceList = z.array(experience);
