import { useState } from 'react';

import { failureText } from '../api/failure';
import { useServices, type Services } from '../shell/services';
import { useAppNavigation, type AppNavigation } from '../navigation/navigation';
import { createWithPhoto } from '../photos/photoSequences';
import { usePickedPhoto } from '../photos/usePickedPhoto';
import { useAfterChange, type Change } from '../queries/changes';

/** What one form creates, and what the app says and does once it has, or has not. */
export interface Creation {
  /** Sends the record, the uploaded photo's address in it. */
  send: (services: Services, photo: string) => Promise<void>;
  success: string;
  /** How long after the success alert the app moves on, and where to. */
  after: number;
  go: (navigation: AppNavigation) => void;
  /** The failure alert's title; its text says why, as every failure does. */
  failure: string;
  /** What the new record changes among the lists already loaded. */
  changes?: Change;
}

/** A creating form's required photo, its indicator, and the run once its rules have passed. */
export function useCreateFlow() {
  const services = useServices();
  const navigation = useAppNavigation();
  const [loading, setLoading] = useState(false);
  const [picked, choosePhoto] = usePickedPhoto();
  const afterChange = useAfterChange();

  const create = async ({
    send,
    success,
    after,
    go,
    failure,
    changes,
  }: Creation): Promise<void> => {
    const { photos, alerts, timer, logFailure } = services;
    try {
      const sent = await createWithPhoto({ photos, alert: alerts.show }, picked, {
        showLoading: () => setLoading(true),
        send: (photo) => send(services, photo),
      });
      if (!sent) return;
      if (changes) afterChange(changes);
      alerts.show('Prontinho', success);
      // Runs even once the user has left the screen: the timer is never cancelled.
      timer(after, () => go(navigation));
      setLoading(false);
    } catch (error) {
      setLoading(false);
      logFailure(error);
      alerts.show(failure, failureText(error));
    }
  };

  return { loading, picked, choosePhoto, create };
}
