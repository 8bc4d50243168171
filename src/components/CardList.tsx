import { memo, useCallback, type ReactElement } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { colors, spacing } from '../theme';
import { Button } from './Button';
import { useSafePadding } from './safeArea';

export interface CardListProps<T> {
  data: readonly T[];
  keyExtractor: (item: T, index: number) => string;
  renderCard: (item: T) => ReactElement;
  refreshing: boolean;
  onRefresh: () => void;
  /** Shown, centred above a large activity indicator, while the list is empty. */
  emptyText: string;
  /** False once nothing more is coming, as after a failed load: the indicator goes. */
  emptyBusy?: boolean;
  /** A button under the empty text that tries the load again. */
  onRetry?: () => void;
  testID?: string;
}

function CardListOf<T>({
  data,
  keyExtractor,
  renderCard,
  refreshing,
  onRefresh,
  emptyText,
  emptyBusy = true,
  onRetry,
  testID,
}: CardListProps<T>) {
  // A stable renderItem lets the list skip cells whose record did not change.
  const renderItem = useCallback(({ item }: { item: T }) => renderCard(item), [renderCard]);
  // The last card scrolls up clear of the home indicator and the navigation bar.
  const content = useSafePadding(data.length === 0 ? styles.emptyContent : styles.content, [
    'bottom',
  ]);
  return (
    <FlatList
      testID={testID}
      data={data}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      refreshing={refreshing}
      onRefresh={onRefresh}
      contentContainerStyle={content}
      ListEmptyComponent={
        <View style={styles.empty}>
          <Text style={styles.emptyText}>{emptyText}</Text>
          {emptyBusy ? (
            <ActivityIndicator size="large" color={colors.brand} testID="lista-vazia-carregando" />
          ) : null}
          {onRetry ? <Button title="Tentar de novo" onPress={onRetry} /> : null}
        </View>
      }
      initialNumToRender={4}
      windowSize={7}
      removeClippedSubviews
    />
  );
}

/**
 * A virtualised list of cards with pull-to-refresh, shared by the tour and experience lists;
 * memoised, so that what re-renders a screen around it (a keystroke in a search box) leaves a
 * long list alone while its props stay the same.
 */
export const CardList = memo(CardListOf) as typeof CardListOf;

const styles = StyleSheet.create({
  content: { paddingVertical: spacing.sm },
  emptyContent: { flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  emptyText: {
    fontSize: 17,
    color: colors.textFaint,
    marginBottom: spacing.lg,
    textAlign: 'center',
  },
});
