import { failureDescription } from './failure';

export function debugLog(description: string): void {
  if (__DEV__) {
    // eslint-disable-next-line no-console -- the app's only debug output
    console.log(description);
  }
}

export function logFailure(error: unknown): void {
  debugLog(failureDescription(error));
}
