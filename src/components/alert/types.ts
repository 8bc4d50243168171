export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertOptions {
  /** false: the backdrop, Escape and the back control do not close it. */
  cancelable?: boolean;
}

/** Same shape as React Native's Alert.alert, so the phone build can hand it straight over. */
export type ShowAlert = (
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
) => void;
