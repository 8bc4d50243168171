export interface AlertChoice {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** How photos speaks to the user: the shape of the alert service's show, without depending on it. */
export type ShowPhotoAlert = (title: string, message?: string, choices?: AlertChoice[]) => void;
