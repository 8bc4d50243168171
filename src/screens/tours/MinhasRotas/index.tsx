/*
 * Sets up the shared ListScreen for the guide's own tours, each drawn by a card that is marked
 * once its tour is over at the current time.
 */
import type { Tour } from '../../../api/records';
import { TourCard } from '../../../components/cards/TourCard';
import { createdParams } from '../../../navigation/tourDetailsParams';
import { useCreatedTours } from '../../../queries/lists';
import { ListScreen } from '../../ListScreen';
import { situacaoAt } from '../places/lifecycle';
import { PLACE_TEXTS } from '../places/texts';
import { useNow } from '../places/useNow';

/**
 * A component of its own because useNow is a hook, which a plain render function such as card may
 * not call.
 */
function CreatedCard({ tour, onOpen }: { tour: Tour; onOpen: (tour: Tour) => void }) {
  const past = situacaoAt(tour, useNow()) === 'realizada';
  return <TourCard tour={tour} onOpen={onOpen} mark={past ? PLACE_TEXTS.pastMark : undefined} />;
}

const card = (tour: Tour, open: (tour: Tour) => void) => <CreatedCard tour={tour} onOpen={open} />;

export default function MinhasRotas() {
  return (
    <ListScreen
      title="Passeios criados"
      testID="lista-rotas"
      useList={useCreatedTours}
      renderCard={card}
      detailsOf={createdParams}
      indicator="untilLoaded"
      emptyText="Nenhuma rota encontrada"
    />
  );
}
