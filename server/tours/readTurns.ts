export interface ReadTurns {
  /** Resolves when this read may start; undefined when it may start at once. */
  turn(): Promise<void> | undefined;
  /** The bytes a read sent: how many reads of that size fit in one round. */
  sent(bytes: number): void;
}

/**
 * Turns for the catalogue's reads: in one round of the event loop start only as many reads as
 * send about `bytesPerTurn` between them (by the size of the last answer, one at least), the rest
 * in the rounds after, first come first served. With reads at full speed every round would
 * otherwise hold one send of the catalogue per open connection, and each step of a write (its
 * request, the gateway's answer) would wait behind all of them; now it waits for a few. Reads lose
 * nothing: the loop stays busy with them.
 */
export function readTurns(bytesPerTurn: number): ReadTurns {
  let perTurn = 1;
  let started = 0;
  let reset = false;
  const waiting: (() => void)[] = [];
  const nextTurn = () => {
    reset = false;
    started = 0;
    while (started < perTurn && waiting.length > 0) {
      started += 1;
      waiting.shift()!();
    }
    if (started > 0) {
      schedule();
    }
  };
  const schedule = () => {
    if (!reset) {
      reset = true;
      setImmediate(nextTurn);
    }
  };
  return {
    turn() {
      if (started < perTurn && waiting.length === 0) {
        started += 1;
        schedule();
        return undefined;
      }
      return new Promise<void>((resolve) => {
        waiting.push(resolve);
        schedule();
      });
    },
    sent(bytes) {
      perTurn = Math.max(1, Math.min(64, Math.floor(bytesPerTurn / Math.max(1, bytes))));
    },
  };
}
