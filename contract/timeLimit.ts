/**
 * Runs a request under a time limit: at the limit the signal aborts and the promise rejects with
 * `expired()`. A fetch that does not listen to the signal is left behind, its late answer dropped,
 * so that the caller never waits past the limit.
 */
export async function withinTime<T>(
  limit: number,
  run: (signal: AbortSignal) => Promise<T>,
  expired: () => Error,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(expired());
    }, limit);
  });
  try {
    return await Promise.race([run(controller.signal), timedOut]);
  } finally {
    clearTimeout(timer);
  }
}
