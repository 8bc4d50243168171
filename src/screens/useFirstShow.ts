import { useEffect, useRef } from 'react';

/**
 * Runs the screen's load once, when the screen is first shown; coming back to a screen that is
 * still mounted shows what it had. The first load given is the one run.
 */
export function useFirstShow(load: () => unknown): void {
  const first = useRef(load);
  useEffect(() => {
    void first.current();
  }, []);
}
