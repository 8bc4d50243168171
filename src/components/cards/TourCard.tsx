import { memo } from 'react';
import { Image, Pressable, Text, View, useWindowDimensions } from 'react-native';

import type { Experience, Tour } from '../../api/records';
import { experienceCardContent, tourCardContent, type CardContent } from './cardContent';
import { styles } from './TourCard.styles';

function Card({ content, onPress }: { content: CardContent; onPress: () => void }) {
  const { height } = useWindowDimensions();
  return (
    <Pressable
      testID="cartao"
      accessibilityRole="button"
      accessibilityLabel={content.name}
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <Image
        testID="foto-cartao"
        source={content.photo ? { uri: content.photo } : undefined}
        style={[styles.photo, { height: height * 0.3 }]}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
      />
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
  );
}

/** One tour of a list; memoised so that a search re-renders only the cards it adds. */
export const TourCard = memo(function TourCard({
  tour,
  onOpen,
}: {
  tour: Tour;
  onOpen: (tour: Tour) => void;
}) {
  return <Card content={tourCardContent(tour)} onPress={() => onOpen(tour)} />;
});

export const ExperienceCard = memo(function ExperienceCard({
  experience,
  onOpen,
}: {
  experience: Experience;
  onOpen: (experience: Experience) => void;
}) {
  return <Card content={experienceCardContent(experience)} onPress={() => onOpen(experience)} />;
});
