import { useCallback, type ReactElement } from 'react';
import { View } from 'react-native';

import { useServices, type Services } from '../shell/services';
import { CardList } from '../components/CardList';
import { useSafePadding } from '../components/safeArea';
import { useAppNavigation } from '../navigation/navigation';
import { DrawerTop } from '../navigation/ScreenTop';
import type { TourDetailsParams } from '../navigation/tourDetailsParams';
import { styles } from './ListScreen.styles';
import { useListLoad, type RefreshIndicator } from './useListLoad';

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

const NOTHING: never[] = [];
const byId = (item: { id: unknown }) => String(item.id);

/**
 * A list of cards loaded each time the screen is shown and again on a pull; a failed load keeps
 * the list and says why, with a button to try again.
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
  const list = useListLoad(() => load(services), indicator);
  const { setItems } = list;

  const open = useCallback(
    (item: T) => navigation.navigate('Rota', detailsOf(item)),
    [navigation, detailsOf],
  );
  const replace = useCallback(
    (item: T, next: T) =>
      setItems((current) => current?.map((shown) => (shown === item ? next : shown)) ?? null),
    [setItems],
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
        data={list.items ?? NOTHING}
        keyExtractor={keyOf}
        renderCard={renderItem}
        refreshing={list.refreshing}
        onRefresh={list.refresh}
        emptyText={emptyText}
        loading={list.loading}
        failure={list.failure}
        onReload={list.reload}
      />
    </View>
  );
}
