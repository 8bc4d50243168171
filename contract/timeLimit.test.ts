/*
 * Runs withinTime against a mocked clock, so its one-second limit passes only when a test advances
 * it. The three ways the race can end are covered: an answer, the limit, and the request's own
 * failure.
 */
import { withinTime } from './timeLimit';

describe('a request under a time limit', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const expired = () => new Error('expired');

  it('gives the answer that comes in time and leaves the signal alone', async () => {
    let seen: AbortSignal | undefined;
    const answer = withinTime(
      1_000,
      async (signal) => {
        seen = signal;
        return 'ok';
      },
      expired,
    );
    await expect(answer).resolves.toBe('ok');
    // Twice the limit passes after the answer: a timer left running would abort the signal here.
    jest.advanceTimersByTime(2_000);
    expect(seen?.aborted).toBe(false);
  });

  it('rejects at the limit and aborts, even when the request ignores the signal', async () => {
    let seen: AbortSignal | undefined;
    const answer = withinTime(
      1_000,
      (signal) => {
        seen = signal;
        // This promise never settles, so only the timer can end the race.
        return new Promise<string>(() => {});
      },
      expired,
    );
    jest.advanceTimersByTime(999);
    expect(seen?.aborted).toBe(false);
    jest.advanceTimersByTime(1);
    await expect(answer).rejects.toThrow('expired');
    expect(seen?.aborted).toBe(true);
  });

  it('passes on the request’s own failure', async () => {
    const answer = withinTime(1_000, async () => Promise.reject(new Error('refused')), expired);
    await expect(answer).rejects.toThrow('refused');
  });
});
