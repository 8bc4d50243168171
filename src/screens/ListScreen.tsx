import { useCallback, useState, type ReactElement } from 'react';
import { View } from 'react-native';

import { failureText } from '../api/failure';
import { useServices, type Services } from '../shell/services';
import { CardList } from '../components/CardList';
import { useSafePadding } from '../components/safeArea';
import { useAppNavigation } from '../navigation/navigation';
import { DrawerTop } from '../navigation/ScreenTop';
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
  /** `replace` puts a changed record in the place of the one drawn, as a card's own action does. */
  renderCard: (
    item: T,
    open: (item: T) => void,
    replace: (item: T, next: T) => void,
  ) => ReactElement;
  /** The details route's parameters for a tapped record. */
  detailsOf: (item: T) => TourDetailsParams;
  indicator: RefreshIndicator;
  keyOf?: (item: T, index: number) => string;
  testID: string;
  emptyText: string;
  /** Shown beside the menu control. */
  title: string;
}

const byId = (item: { id: unknown }) => String(item.id);

/** What an empty list says when its load failed: never that there is nothing to show. */
export function loadFailureText(error: unknown): string {
  return `Não foi possível carregar a lista.\n${failureText(error)}`;
}

/**
 * A list of cards loaded when the screen is first shown and again on a pull; a failed load keeps
 * the list, silently, or says why when there is none yet, with a button to try again.
 */
export function ListScreen<T extends { id: unknown }>({
  load,
  renderCard,
  detailsOf,
  indicator,
  keyOf = byId,
  testID,
  emptyText,
  title,
}: ListScreenProps<T>) {
  const services = useServices();
  const navigation = useAppNavigation();
  const [items, setItems] = useState<T[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  const reload = async () => {
    try {
      setItems(await load(services));
      setFailure(null);
    } catch (error) {
      services.logFailure(error);
      setFailure(loadFailureText(error));
    }
    setRefreshing(false);
  };

  useFirstShow(reload);

  const refresh = () => {
    setRefreshing(true);
    void reload();
    if (indicator === 'atOnce') setRefreshing(false);
  };

  const retry = () => {
    setFailure(null);
    refresh();
  };

  const open = useCallback(
    (item: T) => navigation.navigate('Rota', detailsOf(item)),
    [navigation, detailsOf],
  );
  const replace = useCallback(
    (item: T, next: T) =>
      setItems((current) => current.map((shown) => (shown === item ? next : shown))),
    [],
  );
  const renderItem = useCallback(
    (item: T) => renderCard(item, open, replace),
    [renderCard, open, replace],
  );
  // A drawer screen has no title bar: the list starts below the status bar and the notch.
  const frame = useSafePadding(styles.screen, ['top']);

  return (
    <View style={frame} testID="tela-lista">
      <DrawerTop title={title} />
      <CardList
        testID={testID}
        data={items}
        keyExtractor={keyOf}
        renderCard={renderItem}
        refreshing={refreshing}
        onRefresh={refresh}
        emptyText={failure ?? emptyText}
        emptyBusy={failure === null}
        onRetry={failure === null ? undefined : retry}
      />
    </View>
  );
}
