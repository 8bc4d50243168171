import type { UseQueryResult } from '@tanstack/react-query';
import { useIsFocused } from '@react-navigation/native';
import { useCallback, type ReactElement } from 'react';
import { View } from 'react-native';

import { CardList } from '../components/CardList';
import { SavedDataNotice } from '../components/SavedDataNotice';
import { useSafePadding } from '../components/safeArea';
import { useAppNavigation } from '../navigation/navigation';
import { DrawerTop } from '../navigation/ScreenTop';
import type { TourDetailsParams } from '../navigation/tourDetailsParams';
import type { ListShown } from '../queries/lists';
import { styles } from './ListScreen.styles';
import { useListView, type RefreshIndicator } from './useListQuery';

export interface ListScreenProps<T> {
  /** The list's query, newest first. */
  useList: (shown: ListShown) => UseQueryResult<T[]>;
  /** `replace` puts a changed record in the place of the one drawn, as a card's own action does. */
  renderCard: (
    item: T,
    open: (item: T) => void,
    replace: (item: T, next: T) => void,
  ) => ReactElement;
  /** Writes a changed record into the list kept for the screen. */
  onReplace?: (item: T, next: T) => void;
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
const NO_REPLACE = () => undefined;

/**
 * A list of cards loaded when the screen is shown and again on a pull; a failed load keeps the
 * list and says why, with a button to try again; a list that could not be loaded again for want
 * of a connection says when it was saved.
 */
export function ListScreen<T extends { id: unknown }>({
  useList,
  renderCard,
  onReplace = NO_REPLACE,
  detailsOf,
  indicator,
  keyOf = byId,
  testID,
  emptyText,
  title,
}: ListScreenProps<T>) {
  const navigation = useAppNavigation();
  const shown = useIsFocused();
  const list = useListView(useList({ shown }), indicator);

  const open = useCallback(
    (item: T) => navigation.navigate('Rota', detailsOf(item)),
    [navigation, detailsOf],
  );
  const renderItem = useCallback(
    (item: T) => renderCard(item, open, onReplace),
    [renderCard, open, onReplace],
  );
  // A drawer screen has no title bar: the list starts below the status bar and the notch.
  const frame = useSafePadding(styles.screen, ['top']);

  return (
    <View style={frame} testID="tela-lista">
      <DrawerTop title={title} />
      {list.savedAt !== null ? <SavedDataNotice savedAt={list.savedAt} /> : null}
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
