import { useRef, useState } from 'react';

import { BackendError, failureText } from '../../../api/failure';
import type { Enrolment } from '../../../api/records';
import { useAfterChange } from '../../../queries/changes';
import { useServices } from '../../../shell/services';
import { PLACE_TEXTS, cancelQuestion, cancelledText } from './texts';

export interface PlaceToCancel {
  tourId: number | string;
  nome?: string;
  /** The place as listed, for the price the confirmation names; unknown on an older server. */
  enrolment?: Enrolment | null;
}

export interface CancelPlaceEvents {
  /** The place as the server answers it once given up. */
  onCancelled: (enrolment: Enrolment) => void;
  /** The server holds that less than a day is left, whatever the phone's clock said. */
  onClosed: () => void;
}

/**
 * A tourist's giving up of a place: asked first, then one request at a time; the outcome is told
 * in an alert whether or not the view that asked is still there, since the place has changed.
 */
export function useCancelPlace({ onCancelled, onClosed }: CancelPlaceEvents) {
  const { tours, alerts, logFailure } = useServices();
  const [busy, setBusy] = useState(false);
  const afterChange = useAfterChange();
  // The rendered `busy` lags a press behind; this one is set before the next press can land.
  const underWay = useRef(false);

  async function cancel(tourId: number | string): Promise<void> {
    if (underWay.current) return;
    underWay.current = true;
    setBusy(true);
    try {
      const given = await tours.cancelaInscricao(tourId);
      alerts.show(PLACE_TEXTS.cancelledTitle, cancelledText(given.reembolso));
      onCancelled(given);
      afterChange('placeCancelled');
    } catch (error) {
      logFailure(error);
      if (error instanceof BackendError && error.code === 'cancellation_closed') onClosed();
      alerts.show(PLACE_TEXTS.cancelFailedTitle, failureText(error));
    } finally {
      underWay.current = false;
      setBusy(false);
    }
  }

  function ask({ tourId, nome, enrolment }: PlaceToCancel): void {
    alerts.show(PLACE_TEXTS.cancel, cancelQuestion(nome, enrolment?.pago), [
      { text: PLACE_TEXTS.back, style: 'cancel' },
      { text: PLACE_TEXTS.cancel, style: 'destructive', onPress: () => void cancel(tourId) },
    ]);
  }

  return { ask, busy };
}
