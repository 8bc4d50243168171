import { isObject } from '../../contract/objects';
import type { BackendAnswer } from './client';
import { BackendError } from './failure';

/** A list of records, or an invalid answer: a screen must never iterate over text or a lone object. */
export function listAnswer<T>({ status, data }: BackendAnswer<unknown>): T[] {
  if (!Array.isArray(data) || !data.every(isObject)) throw BackendError.invalidAnswer(status);
  return data as T[];
}

/** One record, or an invalid answer. */
export function recordAnswer<T>({ status, data }: BackendAnswer<unknown>): T {
  if (!isObject(data)) throw BackendError.invalidAnswer(status);
  return data as T;
}
