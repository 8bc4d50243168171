/** One rule of a field: the test a filled value must pass, and the message shown when it fails. */
export interface Rule<V> {
  message: string;
  test: (value: string, values: V) => boolean;
}

/** A field's rules: the required rule's message, if it has one, and its other rules in order. */
export interface FieldRules<V> {
  required?: string;
  rules?: readonly Rule<V>[];
}

export type FormValues = Record<string, string>;

/** A form's rules, one entry per form value. */
export type FormRules<V extends FormValues> = { readonly [K in keyof V]: FieldRules<V> };

/** The message of each failing field; a field that passes has no entry. */
export type FormErrors<V extends FormValues> = Partial<Record<keyof V, string>>;

export const REQUIRED = 'Campo obrigatório';
export const NOT_A_NUMBER = 'Digite apenas números';
export const NOT_WHOLE = 'Digite um número inteiro';
/** The length message of the tour and experience forms. */
const tooLong = (max: number) => `Máximo ${max} caracteres`;

/** The message of the first rule the value fails, or undefined when it passes. */
export function firstFailure<V extends FormValues>(
  field: FieldRules<V>,
  value: string,
  values: V,
): string | undefined {
  if (value.length === 0) return field.required;
  return field.rules?.find((rule) => !rule.test(value, values))?.message;
}

/** The message of each field that fails its rules, first failure first. */
export function validate<V extends FormValues>(rules: FormRules<V>, values: V): FormErrors<V> {
  const errors: FormErrors<V> = {};
  for (const key of Object.keys(rules) as (keyof V & string)[]) {
    const message = firstFailure(rules[key], values[key] ?? '', values);
    if (message !== undefined) errors[key] = message;
  }
  return errors;
}

// Number() would also take "", "1e3", "0x1A" and "Infinity"; a comma must fail.
const NUMBER = /^\s*[+-]?\d+(\.\d+)?\s*$/;

export function readsAsNumber(value: string): boolean {
  return NUMBER.test(value);
}

/** The rule texts a form's table is written with. */
export const rule = {
  isNumber: <V>(message = NOT_A_NUMBER): Rule<V> => ({ message, test: readsAsNumber }),
  /** Only after isNumber: a text that does not read as a number never gets here. */
  atLeast: <V>(min: number, message: string): Rule<V> => ({
    message,
    test: (value) => Number(value) >= min,
  }),
  atMost: <V>(max: number, message: string): Rule<V> => ({
    message,
    test: (value) => Number(value) <= max,
  }),
  whole: <V>(message = NOT_WHOLE): Rule<V> => ({
    message,
    test: (value) => Number.isInteger(Number(value)),
  }),
  maxLength: <V>(max: number, message = tooLong(max)): Rule<V> => ({
    message,
    test: (value) => [...value].length <= max,
  }),
  minLength: <V>(min: number, message: string): Rule<V> => ({
    message,
    test: (value) => [...value].length >= min,
  }),
  /** The text matches the pattern, which says itself whether it must match whole. */
  shape: <V>(pattern: RegExp, message: string): Rule<V> => ({
    message,
    test: (value) => pattern.test(value),
  }),
  sameAs: <V extends FormValues>(other: keyof V, message: string): Rule<V> => ({
    message,
    test: (value, values) => value === values[other],
  }),
};
