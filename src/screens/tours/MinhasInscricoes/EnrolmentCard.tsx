/*
 * Draws one enrolled place as a tour card with a footer that follows the payment, the
 * cancellation, the refund and the current time. The time and the record together decide the mark
 * and whether cancelling is offered. A successful cancellation goes up through onChange as a new
 * place, and the footer changes when that place comes back as a prop.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';

import { Button } from '../../../components/Button';
import { TourCard } from '../../../components/cards/TourCard';
import { cancellationOpenAt, situacaoAt } from '../places/lifecycle';
import { PLACE_TEXTS, cancelledLine, paidLine, refundLine } from '../places/texts';
import { useCancelPlace } from '../places/useCancelPlace';
import { useNow } from '../places/useNow';
import type { EnrolledPlace } from '../../../queries/lists';
import { styles } from './styles';

interface EnrolmentCardProps {
  place: EnrolledPlace;
  onOpen: (place: EnrolledPlace) => void;
  onChange: (place: EnrolledPlace, next: EnrolledPlace) => void;
}

/** A place of the tourist's: what was paid, what became of it, and its cancellation while open. */
export function EnrolmentCard({ place, onOpen, onChange }: EnrolmentCardProps) {
  const now = useNow();
  // Stays true once the server has refused, so the button does not return even if the device's
  // clock still allows it.
  const [closedByServer, setClosedByServer] = useState(false);
  const cancel = useCancelPlace({
    // Merges the result into the enrolment alone; the tour and the payment stay as they were.
    onCancelled: (given) =>
      onChange(place, { ...place, enrolment: { ...place.enrolment, ...given } }),
    onClosed: () => setClosedByServer(true),
  });
  const { enrolment, tour } = place;
  const situacao = situacaoAt(tour, now);
  // A tour its guide cancelled cancels its places; an older record may say so of the tour alone.
  const cancelada =
    enrolment.cancelada ?? (situacao === 'cancelada' ? { por: 'guia' as const } : null);
  // A cancellation outranks the tour being over, so a cancelled place keeps that mark after the
  // date.
  const mark = cancelada
    ? PLACE_TEXTS.cancelledMark
    : situacao === 'realizada'
      ? PLACE_TEXTS.pastMark
      : undefined;
  // A held place shows either the button or the closed line, never both.
  const held = !cancelada && situacao === 'ativa';
  const open = held && !closedByServer && cancellationOpenAt(tour, now);

  return (
    <TourCard tour={tour} onOpen={() => onOpen(place)} mark={mark}>
      <View style={styles.footer} testID="situacao-inscricao">
        {enrolment.pago ? <Text style={styles.line}>{paidLine(enrolment.pago)}</Text> : null}
        {cancelada ? <Text style={styles.cancelled}>{cancelledLine(cancelada)}</Text> : null}
        {enrolment.reembolso ? (
          <Text style={styles.refund}>{refundLine(enrolment.reembolso)}</Text>
        ) : null}
        {open ? (
          <Button
            title={PLACE_TEXTS.cancel}
            variant="danger"
            compact
            busy={cancel.busy}
            disabled={cancel.busy}
            onPress={() => cancel.ask({ tourId: tour.id, nome: tour.nome, enrolment })}
            style={styles.button}
          />
        ) : null}
        {held && !open ? <Text style={styles.closed}>{PLACE_TEXTS.closed}</Text> : null}
      </View>
    </TourCard>
  );
}
