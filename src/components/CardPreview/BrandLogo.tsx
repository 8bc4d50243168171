/*
 * Draws one of four small card marks, chosen by comparing the brand in turn, inside a wrapper that
 * carries the spoken name and a test id built from the brand.
 */
import { Text, View } from 'react-native';

import type { LogoBrand } from './faces';
import { logoStyles as styles } from './styles';

const LABELS: Record<LogoBrand, string> = {
  visa: 'Visa',
  'american-express': 'American Express',
  mastercard: 'Mastercard',
  discover: 'Discover',
};

/** Each brand's mark, drawn with views and text so that no brand artwork ships with the app. */
export function BrandLogo({ brand }: { brand: LogoBrand }) {
  // Discover is the branch left over once the other three are ruled out, so a brand added to
  // LogoBrand needs its own branch above it or it is drawn as Discover. In the Mastercard mark the
  // yellow circle comes second so that it lies over the red one.
  return (
    <View accessibilityRole="image" accessibilityLabel={LABELS[brand]} testID={`logo-${brand}`}>
      {brand === 'visa' ? (
        <View style={styles.visa}>
          <Text style={styles.visaText}>VISA</Text>
        </View>
      ) : brand === 'mastercard' ? (
        <View style={styles.mastercard}>
          <View style={[styles.circle, styles.red]} />
          <View style={[styles.circle, styles.yellow, styles.overlap]} />
        </View>
      ) : brand === 'american-express' ? (
        <View style={styles.amex}>
          <Text style={styles.amexText}>AMERICAN</Text>
          <Text style={styles.amexText}>EXPRESS</Text>
        </View>
      ) : (
        <View style={styles.discover}>
          <Text style={styles.discoverText}>DISC</Text>
          <View style={styles.discoverDot} />
          <Text style={styles.discoverText}>VER</Text>
        </View>
      )}
    </View>
  );
}
