import { PERSONALIDADES } from '../accounts';

/** JSON-schema pieces shared by the tour and experience routes. */

export const filled = (maxLength?: number) => ({
  type: 'string',
  minLength: 1,
  ...(maxLength === undefined ? {} : { maxLength }),
});
export const optionalText = (maxLength?: number) => ({
  type: 'string',
  ...(maxLength === undefined ? {} : { maxLength }),
});
export const personalidade = { type: 'string', enum: PERSONALIDADES };
export const photoAddress = { type: 'string', minLength: 1, maxLength: 2048 };

const numericId = { type: 'string', pattern: '^[0-9]{1,15}$' };
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: numericId },
};
export const idQuery = idParams;

export const okSchema = { type: 'object', properties: { ok: { type: 'boolean' } } };
export const rating = { type: ['number', 'null'] };
