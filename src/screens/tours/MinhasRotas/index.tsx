import { useCallback, useEffect, useMemo, useState } from 'react';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigation } from '../../../navigation/navigation';
import { useServices } from '../../../app/services';
import type { Tour } from '../../../api/records';
import { CardList } from '../../../components/CardList';
import { styles } from '../../../components/ListScreen.styles';
import { loadRotas, onRefresh, type CreatedPorts, type CreatedSetters } from './flow';
import { TourCard } from '../../../components/cards/TourCard';
import { createdParams } from '../../../navigation/tourDetailsParams';

const byId = (tour: Tour) => String(tour.id);

export default function MinhasRotas() {
  const { tours, session, logFailure } = useServices();
  const navigation = useAppNavigation();
  const [rotas, setRotas] = useState<Tour[]>([]);
  const [isFetching, setIsFetching] = useState(false);

  const ports: CreatedPorts = useMemo(
    () => ({ tours, session, logFailure }),
    [tours, session, logFailure],
  );
  const setters: CreatedSetters = useMemo(() => ({ setRotas, setIsFetching }), []);

  useEffect(() => {
    void loadRotas(ports, setters);
    // Only when the screen is created: coming back to it shows what it had.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const openRota = useCallback(
    (tour: Tour) => navigation.navigate('Rota', createdParams(tour)),
    [navigation],
  );
  const renderCard = useCallback(
    (tour: Tour) => <TourCard tour={tour} onOpen={openRota} />,
    [openRota],
  );

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <CardList
        testID="lista-rotas"
        data={rotas}
        keyExtractor={byId}
        renderCard={renderCard}
        refreshing={isFetching}
        onRefresh={() => void onRefresh(ports, setters)}
        emptyText="Nenhuma rota encontrada"
      />
    </SafeAreaView>
  );
}
