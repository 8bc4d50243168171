import type { ReactNode } from 'react';
import { Image, ImageBackground, View } from 'react-native';

import { Button } from '../../../components/Button';
import { FocusedStatusBar } from '../../../components/FocusedStatusBar';
import { FormScroll } from '../../../components/FormScroll';
import { BACKGROUND, LOGO } from './pictures';
import { styles } from './styles';

/** The login's look, shared by password recovery: the picture, the logo, a column that scrolls. */
export function LoginFrame({ top, children }: { top?: ReactNode; children: ReactNode }) {
  return (
    <ImageBackground source={BACKGROUND} style={styles.background} resizeMode="cover">
      {/* Darkens the picture's light patches (the sand) under the light text. */}
      <View style={styles.scrim} pointerEvents="none" />
      <FocusedStatusBar style="light" />
      <FormScroll
        testID="moldura-login"
        contentContainerStyle={styles.content}
        belowStatusBar
        top={top}
      >
        {/* As its own placeholder, the logo is drawn at the first frame: a browser would otherwise
            draw it a frame later, once the image component has checked it loads. */}
        <Image
          source={LOGO}
          defaultSource={LOGO}
          style={styles.logo}
          accessibilityIgnoresInvertColors
        />
        {children}
      </FormScroll>
    </ImageBackground>
  );
}

/** The frame's main button, disabled and faded while its flow runs. */
export function FrameButton({
  label,
  loading,
  onPress,
}: {
  label: string;
  loading: boolean;
  onPress: () => void;
}) {
  return (
    <Button
      title={label}
      disabled={loading}
      busy={loading}
      onPress={onPress}
      style={styles.button}
    />
  );
}
