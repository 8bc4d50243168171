import { useCallback, useEffect, useMemo, useState } from 'react';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigation } from '../../../navigation/navigation';
import { useServices } from '../../../app/services';
import type { Enrolment, Tour } from '../../../api/records';
import { CardList } from '../../../components/CardList';
import { styles } from '../../../components/ListScreen.styles';
import { loadRotas, onRefresh, type EnrolledPorts, type EnrolledSetters } from './flow';
import { TourCard } from '../../../components/cards/TourCard';
import { enrolledParams } from '../../../navigation/tourDetailsParams';

// Two enrolments in one tour show it twice: the id alone is not unique here.
const byPlaceAndId = (tour: Tour, index: number) => `${index}:${String(tour.id)}`;

export default function MinhasInscricoes() {
  const { tours, logFailure } = useServices();
  const navigation = useAppNavigation();
  // Kept for what the load looked up, in that order; the cards come from dadosUser.
  const [, setDados] = useState<Enrolment[]>([]);
  const [dadosUser, setDadosUser] = useState<Tour[]>([]);
  const [isFetching, setIsFetching] = useState(false);

  const ports: EnrolledPorts = useMemo(() => ({ tours, logFailure }), [tours, logFailure]);
  const setters: EnrolledSetters = useMemo(() => ({ setDados, setDadosUser, setIsFetching }), []);

  useEffect(() => {
    void loadRotas(ports, setters);
    // Only when the screen is created: coming back to it shows what it had.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const openRota = useCallback(
    (tour: Tour) => navigation.navigate('Rota', enrolledParams(tour)),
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
        data={dadosUser}
        keyExtractor={byPlaceAndId}
        renderCard={renderCard}
        refreshing={isFetching}
        onRefresh={() => void onRefresh(ports, setters)}
        emptyText="Nenhuma rota encontrada"
      />
    </SafeAreaView>
  );
}
