import { z } from 'zod';

import { PATTERNS } from '../contract/limits';
import { isObject } from '../contract/objects';

import { cardBrand, cardDigits, fullYear, isDeclinedCard, monthIndex, passesLuhn } from './cards';

/** Field name to its messages, the body of every 422 answer. */
export type FieldErrors = Record<string, string[]>;

export type Parsed<T> = { ok: true; value: T } | { ok: false; errors: FieldErrors };

export const MESSAGES = {
  blank: 'não pode ficar em branco',
  invalid: 'é inválido',
  expired: 'está vencido',
  unsupported: 'não é suportado',
  wholePositive: 'deve ser um número inteiro maior que zero',
  oneItem: 'deve ter exatamente um item',
  notJson: 'deve ser um objeto JSON',
  unknown: 'não é reconhecido',
  used: 'já foi usado',
  tooLong: 'é longo demais',
} as const;

const TYPE_MESSAGES: Record<string, string> = {
  string: 'deve ser um texto',
  number: 'deve ser um número',
  boolean: 'deve ser verdadeiro ou falso',
  object: 'deve ser um objeto',
  array: 'deve ser uma lista',
};

const ptBr: z.core.$ZodErrorMap = (issue) => {
  if (issue.code === 'invalid_type') {
    return issue.input === undefined
      ? MESSAGES.blank
      : (TYPE_MESSAGES[issue.expected] ?? MESSAGES.invalid);
  }
  return MESSAGES.invalid;
};

// A rule's own message, but a missing field still reads as blank.
const rule = (message: string) => ({
  error: (issue: { input?: unknown }) => (issue.input === undefined ? MESSAGES.blank : message),
});

const MONTH = /^(0?[1-9]|1[0-2])$/;
const YEAR = /^(\d{2}|\d{4})$/;
/** Longest text the sandbox reads in any field; the real gateway bounds its fields too. */
export const MAX_TEXT = 255;

const text = () => z.string().max(MAX_TEXT, MESSAGES.tooLong);
const name = text().refine((value) => value.trim() !== '', MESSAGES.blank);
// Empty is allowed: the app sends an empty e-mail when it could not load the tourist.
const emailOrEmpty = text().refine(
  // Too long is reported by the length check alone.
  (value) => value === '' || value.length > MAX_TEXT || PATTERNS.email.test(value),
  MESSAGES.invalid,
);
// Forms carry every value as text, so the gateway reads "1999" as it reads 1999.
const fromDigits = (value: unknown) =>
  typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value;
const wholePositive = z.preprocess(
  fromDigits,
  z.number().refine((value) => Number.isSafeInteger(value) && value > 0, MESSAGES.wholePositive),
);
const flag = () =>
  z.preprocess(
    (value) => (value === 'true' ? true : value === 'false' ? false : value),
    z.boolean().optional(),
  );
// A JSON client may send the expiry as numbers, a form sends it as text.
const digitsText = (pattern: RegExp) =>
  z.preprocess(
    (value) => (typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : value),
    z.string().regex(pattern, MESSAGES.invalid),
  );
// Points, dash and slash as people write them; 11 digits for a CPF, 14 for a CNPJ.
const document = (digits: number[]) =>
  text().refine((value) => {
    const bare = value.replace(/[.\-/]/g, '');
    return /^\d+$/.test(bare) && digits.includes(bare.length);
  }, MESSAGES.invalid);

const tokenBody = z.object({
  method: z.literal('credit_card', rule(MESSAGES.unsupported)),
  test: flag(),
  data: z.object({
    number: text().refine((number) => {
      const digits = cardDigits(number);
      return digits !== null && passesLuhn(digits);
    }, MESSAGES.invalid),
    verification_value: z.string().regex(/^\d{3,4}$/, MESSAGES.invalid),
    first_name: name,
    last_name: name,
    month: digitsText(MONTH),
    year: digitsText(YEAR),
  }),
});

const chargeBody = z.object({
  token: text().refine((value) => value !== '', MESSAGES.blank),
  /** The merchant's own reference: a second charge with it answers the first one's invoice. */
  order_id: text().optional(),
  email: emailOrEmpty,
  items: z
    .array(
      z.object({
        description: name,
        quantity: wholePositive,
        price_cents: wholePositive,
      }),
    )
    .length(1, MESSAGES.oneItem),
  payer: z
    .object({
      cpf_cnpj: document([11, 14]).optional(),
      /** What the phone's own charge sends; the gateway's field is `cpf_cnpj`. */
      cpf: document([11]).optional(),
      name: text(),
      email: emailOrEmpty,
    })
    .refine((payer) => payer.cpf_cnpj !== undefined || payer.cpf !== undefined, {
      message: MESSAGES.blank,
      path: ['cpf_cnpj'],
    }),
  json: flag(),
});

export interface CardSummary {
  brand: string | null;
  lastFour: string;
  declined: boolean;
  test: boolean;
}

export type ChargeRequest = z.infer<typeof chargeBody>;

function collect(issues: z.core.$ZodIssue[], dropPrefix?: string): FieldErrors {
  const errors: FieldErrors = {};
  for (const issue of issues) {
    const path = issue.path.filter((segment) => typeof segment === 'string');
    if (dropPrefix && path[0] === dropPrefix && path.length > 1) {
      path.shift();
    }
    const key = path.join('.') || 'body';
    errors[key] = [...(errors[key] ?? []), issue.message];
  }
  return errors;
}

function expiryError(data: unknown, now: Date): string | undefined {
  const asText = (value: unknown) => (typeof value === 'number' ? String(value) : value);
  const yearText = isObject(data) ? asText(data.year) : undefined;
  if (!isObject(data) || typeof yearText !== 'string' || !YEAR.test(yearText)) {
    return undefined;
  }
  const year = fullYear(yearText);
  const current = monthIndex(now.getFullYear(), now.getMonth() + 1);
  const monthText = asText(data.month);
  // Without a readable month the card is still expired when its whole year is past.
  const expiry =
    typeof monthText === 'string' && MONTH.test(monthText)
      ? monthIndex(year, Number(monthText))
      : monthIndex(year, 12);
  return expiry < current ? MESSAGES.expired : undefined;
}

/** Checks everything but the account, which the caller answers with 401. */
export function parseTokenRequest(body: Record<string, unknown>, now: Date): Parsed<CardSummary> {
  const result = tokenBody.safeParse(body, { error: ptBr });
  const errors = result.success ? {} : collect(result.error.issues, 'data');
  const expired = expiryError(body.data, now);
  if (expired) {
    errors.year = [...(errors.year ?? []), expired];
  }
  if (!result.success || Object.keys(errors).length > 0) {
    return { ok: false, errors };
  }
  const digits = cardDigits(result.data.data.number) ?? '';
  return {
    ok: true,
    value: {
      brand: cardBrand(digits),
      lastFour: digits.slice(-4),
      declined: isDeclinedCard(digits),
      test: result.data.test ?? false,
    },
  };
}

export function parseChargeRequest(body: unknown): Parsed<ChargeRequest> {
  if (!isObject(body)) {
    return { ok: false, errors: { body: [MESSAGES.notJson] } };
  }
  const result = chargeBody.safeParse(body, { error: ptBr });
  return result.success
    ? { ok: true, value: result.data }
    : { ok: false, errors: collect(result.error.issues) };
}
