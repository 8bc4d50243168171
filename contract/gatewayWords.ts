import { isObject } from './objects';

function texts(value: unknown): string[] {
  if (typeof value === 'string') return value.trim() ? [value.trim()] : [];
  if (Array.isArray(value)) return value.flatMap(texts);
  return [];
}

/**
 * The payment gateway's own words in an answer: `message`, `errors` (one text, a list or messages
 * by field) or, failing both, `error`. A field's messages are told under `label(field)`, so that
 * the payment screen names the field as its form does.
 */
export function gatewayWords(
  answer: unknown,
  label: (field: string) => string = (field) => field,
): string | undefined {
  if (!isObject(answer)) return undefined;
  const pieces = texts(answer.message);
  const { errors } = answer;
  if (isObject(errors)) {
    for (const [field, value] of Object.entries(errors)) {
      const said = texts(value);
      if (said.length > 0) pieces.push(`${label(field)}: ${said.join(', ')}`);
    }
  } else {
    pieces.push(...texts(errors));
  }
  if (pieces.length === 0) pieces.push(...texts(answer.error));
  return pieces.length > 0 ? pieces.join('; ') : undefined;
}
