import { BackendError } from '../src/api';
import { PaymentError } from '../src/payment/failure';

export type Outcome =
  | { kind: 'passed'; what: string }
  | { kind: 'failed'; what: string; why: string }
  | { kind: 'skipped'; what: string; why: string };

/** An expectation that did not hold; its message says what was seen instead. */
export class Unmet extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Unmet';
  }
}

export function unmet(message: string): never {
  throw new Unmet(message);
}

/** A prerequisite was not met, so the expectation is not judged. */
export class Skip extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Skip';
  }
}

/** How a failure reads in a line: the status and error code a refusal carried, never a body. */
export function describeFailure(error: unknown): string {
  if (error instanceof Unmet) return error.message;
  if (error instanceof BackendError) {
    if (error.status === undefined) return `no answer (${error.message})`;
    return `answered ${error.status}${error.code ? ` ${error.code}` : ''}`;
  }
  if (error instanceof PaymentError) return `gateway: ${error.message}`;
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

export function line(outcome: Outcome): string {
  switch (outcome.kind) {
    case 'passed':
      return `✓ ${outcome.what}`;
    case 'failed':
      return `✗ ${outcome.what}: ${outcome.why}`;
    case 'skipped':
      return `- ${outcome.what}: skipped (${outcome.why})`;
  }
}

export interface Tally {
  passed: number;
  failed: number;
  skipped: number;
}

export function tally(outcomes: readonly Outcome[]): Tally {
  const count = (kind: Outcome['kind']) => outcomes.filter((item) => item.kind === kind).length;
  return { passed: count('passed'), failed: count('failed'), skipped: count('skipped') };
}

export function summary(outcomes: readonly Outcome[]): string {
  const { passed, failed, skipped } = tally(outcomes);
  return `${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`;
}

/** Runs expectations one after another, each told as soon as it is judged. */
export class Recorder {
  readonly outcomes: Outcome[] = [];

  constructor(private readonly tell: (text: string) => void) {}

  private record(outcome: Outcome): void {
    this.outcomes.push(outcome);
    this.tell(line(outcome));
  }

  /** The step's value when it held; undefined when it failed or was skipped. */
  async expect<T>(what: string, step: () => Promise<T>): Promise<T | undefined> {
    try {
      const value = await step();
      this.record({ kind: 'passed', what });
      return value;
    } catch (error) {
      if (error instanceof Skip) {
        this.record({ kind: 'skipped', what, why: error.message });
      } else {
        this.record({ kind: 'failed', what, why: describeFailure(error) });
      }
      return undefined;
    }
  }

  skip(what: string, why: string): void {
    this.record({ kind: 'skipped', what, why });
  }
}

/** The value an expectation depends on, or a skip naming the step that did not give it. */
export function needs<T>(value: T | undefined | false, step: string): T {
  if (value === undefined || value === false) throw new Skip(`needs ${step}, which did not pass`);
  return value;
}

/** Returns when the error is a refusal with this status and, when given, this error code. */
export function judgeRefusal(error: unknown, status: number, code?: string): void {
  if (error instanceof BackendError && error.status !== undefined) {
    if (error.status === status && (code === undefined || error.code === code)) return;
    unmet(`${describeFailure(error)}, ${expectedRefusal(status, code)}`);
  }
  throw error;
}

const expectedRefusal = (status: number, code?: string) =>
  `expected ${status}${code ? ` ${code}` : ''}`;

/** The action must be refused with this status and, when given, this error code. */
export async function refusedWith(
  action: () => Promise<unknown>,
  status: number,
  code?: string,
): Promise<void> {
  try {
    await action();
  } catch (error) {
    judgeRefusal(error, status, code);
    return;
  }
  unmet(`accepted, ${expectedRefusal(status, code)}`);
}

export function check(condition: boolean, message: string): asserts condition {
  if (!condition) unmet(message);
}
