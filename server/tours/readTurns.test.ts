import { readTurns } from './readTurns';

/** Starts the named reads at once, each taking its turn, and notes the order they and others run. */
function race(reads: ReturnType<typeof readTurns>, names: string[], ran: string[]) {
  return names.map(async (name) => {
    await reads.turn();
    ran.push(name);
  });
}

describe('turns for reads', () => {
  it.each([
    // Answers of 100 bytes, 200 a round: two reads a round.
    [100, ['r1', 'r2', 'r3', 'r4', 'write', 'r5', 'r6']],
    // Answers larger than a round's bytes: still one read a round.
    [1_000, ['r1', 'r2', 'write', 'r3', 'r4', 'r5', 'r6']],
  ])(
    'with answers of %i bytes, starts reads in order and lets other work run between',
    async (bytes, order) => {
      const reads = readTurns(200);
      reads.sent(bytes);
      const ran: string[] = [];
      const started = race(reads, ['r1', 'r2', 'r3', 'r4', 'r5', 'r6'], ran);
      // Queued after the reads: work of another kind that arrives in the same round.
      setImmediate(() => ran.push('write'));
      await Promise.all(started);
      expect(ran).toEqual(order);
    },
  );

  it('starts a read at once again after an idle round', async () => {
    const reads = readTurns(200);
    await reads.turn();
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));
    expect(reads.turn()).toBeUndefined();
  });
});
