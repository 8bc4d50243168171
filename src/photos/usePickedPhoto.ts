/*
 * Keeps a screen's picked photo in state and connects the choosing flow to the app's alert and
 * log, expo-image-picker and the phone's settings.
 */
import { useCallback, useState } from 'react';
import { Linking, Platform } from 'react-native';

import { useServices } from '../shell/services';
import { expoImagePicker, selectImage } from './photoPicker';
import { NO_PHOTO, type PickedPhoto } from '../api/records';

/** The screen's picked photo and the action that asks for a new one. */
export function usePickedPhoto(initial: PickedPhoto = NO_PHOTO): [PickedPhoto, () => void] {
  const { alerts, logFailure } = useServices();
  const [picked, setPicked] = useState<PickedPhoto>(initial);
  const choose = useCallback(() => {
    // selectImage calls setPicked only for a picked photo, so a cancelled or failed choice leaves
    // the earlier one in place.
    selectImage(
      {
        alert: alerts.show,
        picker: expoImagePicker,
        log: logFailure,
        openSettings: () => Linking.openSettings(),
        platform: Platform,
      },
      setPicked,
    );
  }, [alerts, logFailure]);
  return [picked, choose];
}
