import type { Tour } from '../../../api/records';
import { TourCard } from '../../../components/cards/TourCard';
import { enrolledParams } from '../../../navigation/tourDetailsParams';
import { ListScreen } from '../../ListScreen';
import { enrolledTours } from './flow';

const card = (tour: Tour, open: (tour: Tour) => void) => <TourCard tour={tour} onOpen={open} />;

// Two enrolments in one tour show it twice: the id alone is not unique here.
const byPlaceAndId = (tour: Tour, index: number) => `${index}:${String(tour.id)}`;

export default function MinhasInscricoes() {
  return (
    <ListScreen
      testID="lista-rotas"
      load={enrolledTours}
      renderCard={card}
      detailsOf={enrolledParams}
      indicator="atOnce"
      keyOf={byPlaceAndId}
      emptyText="Nenhuma rota encontrada"
    />
  );
}
