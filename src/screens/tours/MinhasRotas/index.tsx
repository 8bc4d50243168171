import type { Tour } from '../../../api/records';
import { TourCard } from '../../../components/cards/TourCard';
import { createdParams } from '../../../navigation/tourDetailsParams';
import { ListScreen } from '../../ListScreen';
import { createdTours } from './flow';

const card = (tour: Tour, open: (tour: Tour) => void) => <TourCard tour={tour} onOpen={open} />;

export default function MinhasRotas() {
  return (
    <ListScreen
      testID="lista-rotas"
      load={createdTours}
      renderCard={card}
      detailsOf={createdParams}
      indicator="untilLoaded"
      emptyText="Nenhuma rota encontrada"
    />
  );
}
