import type { AlertButton, ShowAlert } from './types';

export interface ShownAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  cancelable: boolean;
}

export interface AlertQueue {
  show: ShowAlert;
  current(): ShownAlert | undefined;
  /** Closes the alert; the button's handler runs after it is gone, as the native alert does. */
  press(id: number, button: AlertButton): void;
  /** Backdrop, Escape or the back control: ignored for an alert that is not cancelable. */
  dismiss(id: number): void;
  subscribe(listener: () => void): () => void;
}

const CONFIRM: AlertButton = { text: 'OK' };

/** Alerts waiting their turn: each one shows after the one before it is closed. */
export function createAlertQueue(): AlertQueue {
  let shown: ShownAlert[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((listener) => listener());

  const close = (id: number): boolean => {
    if (shown[0]?.id !== id) return false;
    shown = shown.slice(1);
    changed();
    return true;
  };

  return {
    show(title, message, buttons, options) {
      shown = [
        ...shown,
        {
          id: nextId++,
          title,
          message,
          buttons: buttons && buttons.length > 0 ? buttons : [CONFIRM],
          cancelable: options?.cancelable ?? true,
        },
      ];
      changed();
    },
    current: () => shown[0],
    press(id, button) {
      if (close(id)) button.onPress?.();
    },
    dismiss(id) {
      if (shown[0]?.id === id && shown[0].cancelable) close(id);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
