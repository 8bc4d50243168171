/*
 * Draws tours and experiences with one shared card layout. Each exported card turns its record
 * into a CardContent and hands it to Card, which knows nothing of the record's type. A press
 * travels back the other way: Card calls a plain onPress, and the wrapper passes the whole record
 * to onOpen.
 */
import { memo, type ReactNode } from 'react';
import { Image, Pressable, Text, View, useWindowDimensions } from 'react-native';

import type { Experience, Tour } from '../../api/records';
import { experienceCardContent, tourCardContent, type CardContent } from './cardContent';
import { styles } from './TourCard.styles';

interface CardProps {
  content: CardContent;
  onPress: () => void;
  /** A word over the photo that says where the record stands, such as "Realizado". */
  mark?: string;
  /** Below the pressable part: lines and buttons of their own, which a screen reader reaches apart. */
  children?: ReactNode;
}

function Card({ content, onPress, mark, children }: CardProps) {
  // The photo takes 30% of the window's height, 240 of 800. The hook renders the card again when
  // the window changes size, even though its memoised wrapper's props stay the same.
  const { height } = useWindowDimensions();
  return (
    <View style={styles.card}>
      <Pressable
        testID="cartao"
        accessibilityRole="button"
        accessibilityLabel={content.name}
        accessibilityValue={mark ? { text: mark } : undefined}
        onPress={onPress}
        style={({ pressed }) => pressed && styles.pressed}
      >
        <Image
          testID="foto-cartao"
          source={content.photo ? { uri: content.photo } : undefined}
          style={[styles.photo, { height: height * 0.3 }]}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
        />
        {mark ? (
          <View style={styles.mark} testID="marca-cartao">
            <Text style={styles.markText}>{mark}</Text>
          </View>
        ) : null}
        <Text style={styles.name}>{content.name}</Text>
        <View style={styles.divider} />
        <View style={styles.columns}>
          {[content.left, content.right].map((column, side) => (
            <View key={side} style={styles.column}>
              {column.map((line, row) => (
                <Text key={row} style={styles.line}>
                  {line}
                </Text>
              ))}
            </View>
          ))}
        </View>
      </Pressable>
      {children}
    </View>
  );
}

/** One tour of a list; memoised so that a search re-renders only the cards it adds. */
export const TourCard = memo(function TourCard({
  tour,
  onOpen,
  mark,
  children,
}: {
  tour: Tour;
  /**
   * Receives the tour, so one function can serve a whole list. It must keep its identity between
   * renders, or memo sees a changed prop and renders the card again.
   */
  onOpen: (tour: Tour) => void;
  mark?: string;
  /**
   * Elements built anew in the parent's render also count as a changed prop.
   */
  children?: ReactNode;
}) {
  return (
    <Card content={tourCardContent(tour)} onPress={() => onOpen(tour)} mark={mark}>
      {children}
    </Card>
  );
});

/**
 * Memoised on the same terms as TourCard, with no mark and nothing below the pressable part.
 */
export const ExperienceCard = memo(function ExperienceCard({
  experience,
  onOpen,
}: {
  experience: Experience;
  onOpen: (experience: Experience) => void;
}) {
  return <Card content={experienceCardContent(experience)} onPress={() => onOpen(experience)} />;
});
