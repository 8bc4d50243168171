/*
 * Shows a live picture of a card from the raw text of a form's fields. On each render cardFaces
 * turns that text into display strings and showsBack combines the focused field with the local
 * turned flag to pick a side. Nothing is written back to the form; the flag is the only state held
 * here.
 */
import { useState } from 'react';
import { ImageBackground, Pressable, Text, View } from 'react-native';

import { BrandLogo } from './BrandLogo';
import { cardFaces, showsBack, type CardSide } from './faces';
import { styles } from './styles';

/**
 * The path is a literal because React Native's bundler resolves image requires at build time.
 */
const front = require('../../assets/card-front.png');
const back = require('../../assets/card-back.png');

export interface CardPreviewProps {
  number: string;
  name: string;
  expiry: string;
  cvc: string;
  /**
   * The field being edited, or '' for none; 'cvc' is the value that brings up the back.
   */
  focused: CardSide;
}

/** A picture of the card being typed; a tap turns it over. */
export function CardPreview({ number, name, expiry, cvc, focused }: CardPreviewProps) {
  // Relative to the side the focus asks for, not an absolute side, and kept when the focus moves.
  // After one tap on the number field the back shows; moving on to 'cvc' then shows the front.
  const [turned, setTurned] = useState(false);
  const faces = cardFaces({ number, holder: name, expiry, code: cvc });
  const onBack = showsBack(focused, turned);

  // Only one face is mounted at a time, so the test ids of the other side are absent from the
  // tree. The hint names the side a tap will lead to, hence the front while the back is showing.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Virar o cartão"
      accessibilityHint={onBack ? 'Mostra a frente' : 'Mostra o verso'}
      testID="card-preview"
      onPress={() => setTurned((value) => !value)}
      style={styles.card}
    >
      {onBack ? (
        <ImageBackground
          source={back}
          style={styles.face}
          imageStyle={styles.image}
          testID="card-back"
        >
          <View style={styles.backStrip}>
            <View style={styles.codeBox}>
              <Text style={styles.codeText} testID="card-code">
                {faces.code}
              </Text>
            </View>
          </View>
        </ImageBackground>
      ) : (
        <ImageBackground
          source={front}
          style={styles.face}
          imageStyle={styles.image}
          testID="card-front"
        >
          <View style={styles.logo}>{faces.logo ? <BrandLogo brand={faces.logo} /> : null}</View>
          {faces.codeOnFront ? (
            <View style={[styles.codeBox, styles.frontCode]}>
              <Text style={styles.codeText} testID="card-code-front">
                {faces.code}
              </Text>
            </View>
          ) : null}
          <Text style={styles.number} testID="card-number">
            {faces.number}
          </Text>
          <View style={styles.bottom}>
            <Text style={styles.holder} numberOfLines={1} testID="card-holder">
              {faces.holder}
            </Text>
            <View style={styles.validity}>
              <Text style={styles.smallLabel}>MONTH/YEAR</Text>
              <View style={styles.validityRow}>
                <Text style={styles.validThru}>VALID THRU</Text>
                <Text style={styles.expiry} testID="card-expiry">
                  {faces.expiry}
                </Text>
              </View>
            </View>
          </View>
        </ImageBackground>
      )}
    </Pressable>
  );
}
