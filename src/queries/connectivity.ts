/**
 * In a browser the query library follows the window's focus and its online and offline events
 * by itself.
 */
export function followConnectivity(): () => void {
  return () => undefined;
}
