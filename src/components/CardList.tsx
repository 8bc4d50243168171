import { memo, useCallback, type ReactElement } from 'react';
import { ActivityIndicator, FlatList, Platform, StyleSheet, Text, View } from 'react-native';

import { colors, spacing } from '../theme';
import { Button } from './Button';
import { useSafePadding } from './safeArea';

export interface CardListProps<T> {
  data: readonly T[];
  keyExtractor: (item: T, index: number) => string;
  renderCard: (item: T) => ReactElement;
  refreshing: boolean;
  onRefresh: () => void;
  /** Shown, centred, when an answer holds nothing. */
  emptyText: string;
  /** A load is running: an empty list shows a large activity indicator instead of its text. */
  loading?: boolean;
  /** Why the last load failed: said with "Tentar de novo", instead of the empty text or above the cards. */
  failure?: string | null;
  /** Loads again: "Tentar de novo" after a failure, and "Atualizar" in a browser, which cannot pull. */
  onReload?: () => void;
  testID?: string;
}

const canPull = Platform.OS !== 'web';

function CardListOf<T>({
  data,
  keyExtractor,
  renderCard,
  refreshing,
  onRefresh,
  emptyText,
  loading = false,
  failure = null,
  onReload,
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
      ListHeaderComponent={
        // An empty list says its failure, or shows its indicator, in its own place below.
        data.length > 0 || (!failure && !loading) ? (
          <ListNotice failure={loading ? null : failure} onReload={onReload} loading={loading} />
        ) : null
      }
      ListEmptyComponent={
        <View style={styles.empty}>
          {loading ? (
            <ActivityIndicator
              size="large"
              color={colors.brand}
              testID="lista-vazia-carregando"
              accessibilityLabel="Carregando"
            />
          ) : failure ? (
            <>
              <Text style={styles.emptyText} accessibilityLiveRegion="polite">
                {failure}
              </Text>
              {onReload ? <Button title="Tentar de novo" onPress={onReload} /> : null}
            </>
          ) : (
            <Text style={styles.emptyText}>{emptyText}</Text>
          )}
        </View>
      }
      initialNumToRender={4}
      windowSize={7}
      removeClippedSubviews
    />
  );
}

/** Above the cards: a failed reload, said with a way to try again, and a browser's own refresh. */
function ListNotice({
  failure,
  loading,
  onReload,
}: {
  failure: string | null;
  loading: boolean;
  onReload?: () => void;
}) {
  if (!onReload || (!failure && canPull)) return null;
  return (
    <View style={styles.notice}>
      {failure ? (
        <Text style={styles.noticeText} accessibilityLiveRegion="polite">
          {failure}
        </Text>
      ) : null}
      <Button
        title={failure ? 'Tentar de novo' : 'Atualizar'}
        compact
        busy={loading}
        onPress={onReload}
        style={styles.noticeButton}
      />
    </View>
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
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingHorizontal: spacing.md,
    paddingTop: spacing.sm,
    gap: spacing.sm,
  },
  noticeText: { flex: 1, fontSize: 14, color: colors.text },
  noticeButton: { paddingHorizontal: spacing.lg },
  emptyText: {
    fontSize: 17,
    color: colors.textFaint,
    marginBottom: spacing.lg,
    textAlign: 'center',
  },
});
