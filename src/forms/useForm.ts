import { useCallback, useMemo, useRef, useState } from 'react';

import { validate, type FormErrors, type FormRules, type FormValues } from './rules';

export interface FormState<V extends FormValues> {
  values: V;
  errors: FormErrors<V>;
  touched: Partial<Record<keyof V, boolean>>;
}

export interface Form<V extends FormValues> {
  values: V;
  /** Whether the latest validation found no failing rule. */
  valid: boolean;
  /** The field's message, once it has been touched and while it fails. */
  messageOf(key: keyof V): string | undefined;
  change(key: keyof V, text: string): void;
  blur(key: keyof V): void;
  /** Marks every field touched and validates; runs onValid with the values only if all pass. */
  submit(onValid: (values: V) => void): void;
}

/** The initial values are validated at once, so an untouched empty form is already invalid. */
export function initialFormState<V extends FormValues>(
  rules: FormRules<V>,
  initial: V,
): FormState<V> {
  return { values: initial, errors: validate(rules, initial), touched: {} };
}

/** rules should be a module constant: a new table each render would rebuild every handler. */
export function useForm<V extends FormValues>(rules: FormRules<V>, initial: V): Form<V> {
  const [state, setState] = useState(() => initialFormState(rules, initial));
  // submit reads the values of the latest change even before React has drawn it.
  const latest = useRef(state);

  const update = useCallback((next: (current: FormState<V>) => FormState<V>) => {
    latest.current = next(latest.current);
    setState(latest.current);
  }, []);

  const change = useCallback(
    (key: keyof V, text: string) =>
      update((current) => {
        const values = { ...current.values, [key]: text };
        return { ...current, values, errors: validate(rules, values) };
      }),
    [rules, update],
  );

  const blur = useCallback(
    (key: keyof V) =>
      update((current) => ({
        ...current,
        touched: { ...current.touched, [key]: true },
        errors: validate(rules, current.values),
      })),
    [rules, update],
  );

  const submit = useCallback(
    (onValid: (values: V) => void) => {
      update((current) => ({
        ...current,
        touched: Object.fromEntries(Object.keys(rules).map((key) => [key, true])) as Record<
          keyof V,
          boolean
        >,
        errors: validate(rules, current.values),
      }));
      const { values, errors } = latest.current;
      if (Object.keys(errors).length === 0) onValid(values);
    },
    [rules, update],
  );

  return useMemo(
    () => ({
      values: state.values,
      valid: Object.keys(state.errors).length === 0,
      messageOf: (key: keyof V) => (state.touched[key] ? state.errors[key] : undefined),
      change,
      blur,
      submit,
    }),
    [state, change, blur, submit],
  );
}
