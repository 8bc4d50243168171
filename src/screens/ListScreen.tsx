import { useCallback, useState, type ReactElement } from 'react';
import { View } from 'react-native';

import { useServices, type Services } from '../shell/services';
import { CardList } from '../components/CardList';
import { useSafePadding } from '../components/safeArea';
import { useAppNavigation } from '../navigation/navigation';
import type { TourDetailsParams } from '../navigation/tourDetailsParams';
import { styles } from './ListScreen.styles';
import { useFirstShow } from './useFirstShow';

/**
 * untilLoaded: a pull's indicator stays until the load has finished. atOnce: it goes right
 * after the pull, and the list is replaced when the load completes.
 */
export type RefreshIndicator = 'untilLoaded' | 'atOnce';

export interface ListScreenProps<T> {
  /** The records to show, newest first. */
  load: (services: Services) => Promise<T[]>;
  renderCard: (item: T, open: (item: T) => void) => ReactElement;
  /** The details route's parameters for a tapped record. */
  detailsOf: (item: T) => TourDetailsParams;
  indicator: RefreshIndicator;
  keyOf?: (item: T, index: number) => string;
  testID: string;
  emptyText: string;
}

const byId = (item: { id: unknown }) => String(item.id);

/**
 * A list of cards loaded when the screen is first shown and again on a pull; a failed load is
 * silent and keeps the list.
 */
export function ListScreen<T extends { id: unknown }>({
  load,
  renderCard,
  detailsOf,
  indicator,
  keyOf = byId,
  testID,
  emptyText,
}: ListScreenProps<T>) {
  const services = useServices();
  const navigation = useAppNavigation();
  const [items, setItems] = useState<T[]>([]);
  const [refreshing, setRefreshing] = useState(false);

  const reload = async () => {
    try {
      setItems(await load(services));
    } catch (error) {
      services.logFailure(error);
    }
    setRefreshing(false);
  };

  useFirstShow(reload);

  const refresh = () => {
    setRefreshing(true);
    void reload();
    if (indicator === 'atOnce') setRefreshing(false);
  };

  const open = useCallback(
    (item: T) => navigation.navigate('Rota', detailsOf(item)),
    [navigation, detailsOf],
  );
  const renderItem = useCallback((item: T) => renderCard(item, open), [renderCard, open]);
  // A drawer screen has no title bar: the list starts below the status bar and the notch.
  const frame = useSafePadding(styles.screen, ['top']);

  return (
    <View style={frame} testID="tela-lista">
      <CardList
        testID={testID}
        data={items}
        keyExtractor={keyOf}
        renderCard={renderItem}
        refreshing={refreshing}
        onRefresh={refresh}
        emptyText={emptyText}
      />
    </View>
  );
}
