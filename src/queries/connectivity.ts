import { onlineManager } from '@tanstack/react-query';

/**
 * In a browser the query library follows the window's focus and its online and offline events
 * by itself; it only learns from an event, so a page opened without a connection says so at once.
 */
export function followConnectivity(): () => void {
  if (typeof navigator !== 'undefined' && navigator.onLine === false)
    onlineManager.setOnline(false);
  return () => undefined;
}
