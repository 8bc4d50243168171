import { useCallback, useEffect, useMemo, useState } from 'react';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigation } from '../../../navigation/navigation';
import { useServices } from '../../../app/services';
import type { Experience } from '../../../api/records';
import { CardList } from '../../../components/CardList';
import { styles } from '../../../components/ListScreen.styles';
import { ExperienceCard } from '../../../components/cards/TourCard';
import { experienceParams } from '../../../navigation/tourDetailsParams';
import { loadRotas, onRefresh, type ExperiencePorts, type ExperienceSetters } from './flow';

const byId = (experience: Experience) => String(experience.id);

export default function Experiencia() {
  const { experiences, logFailure } = useServices();
  const navigation = useAppNavigation();
  const [dadosUser, setDadosUser] = useState<Experience[]>([]);
  const [isFetching, setIsFetching] = useState(false);

  const ports: ExperiencePorts = useMemo(
    () => ({ experiences, logFailure }),
    [experiences, logFailure],
  );
  const setters: ExperienceSetters = useMemo(() => ({ setDadosUser, setIsFetching }), []);

  useEffect(() => {
    void loadRotas(ports, setters);
    // Only when the screen is created: coming back to it shows what it had.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const openRota = useCallback(
    (experience: Experience) => navigation.navigate('Rota', experienceParams(experience)),
    [navigation],
  );
  const renderCard = useCallback(
    (experience: Experience) => <ExperienceCard experience={experience} onOpen={openRota} />,
    [openRota],
  );

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <CardList
        testID="lista-experiencias"
        data={dadosUser}
        keyExtractor={byId}
        renderCard={renderCard}
        refreshing={isFetching}
        onRefresh={() => void onRefresh(ports, setters)}
        emptyText="Nenhuma experiência encontrada"
      />
    </SafeAreaView>
  );
}
