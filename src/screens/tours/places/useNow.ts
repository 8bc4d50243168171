import { useEffect, useState } from 'react';

/**
 * The clock, read when the view is first drawn and once a minute after: a tour's start, or the
 * last day of its cancellation, can pass while the view is open.
 */
export function useNow(everyMs = 60_000): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), everyMs);
    return () => clearInterval(timer);
  }, [everyMs]);
  return now;
}
