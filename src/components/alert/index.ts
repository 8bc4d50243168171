/*
 * Decides where alerts go, once per service: show either calls the system's Alert or adds to a
 * queue that AlertHost draws.
 */
import { Alert, Platform } from 'react-native';

import { createAlertQueue, type AlertQueue } from './alertQueue';
import type { ShowAlert } from './types';

export { AlertHost } from './AlertHost';
export { createAlertQueue, type AlertQueue, type ShownAlert } from './alertQueue';
export type { AlertButton, AlertOptions, ShowAlert } from './types';

export interface AlertService {
  show: ShowAlert;
  /** The queue the web dialog draws; phones hand alerts to the system instead. */
  queue: AlertQueue;
}

export function createAlertService(useSystemAlert = Platform.OS !== 'web'): AlertService {
  // Created in both cases, but with system alerts show bypasses it, so it stays empty.
  const queue = createAlertQueue();
  return {
    queue,
    show: useSystemAlert
      ? (title, message, buttons, options) => Alert.alert(title, message, buttons, options)
      : queue.show,
  };
}
