import type { ReactNode } from 'react';
import { Image, ImageBackground, KeyboardAvoidingView, Platform, ScrollView } from 'react-native';

import { Button } from '../../../components/Button';
import { styles } from './styles';

const background = require('../../../assets/background_login.jpg');
const logo = require('../../../assets/logo.png');

/** The login's look, shared by password recovery: the picture, the logo, a column that scrolls. */
export function LoginFrame({ children }: { children: ReactNode }) {
  return (
    <ImageBackground source={background} style={styles.background} resizeMode="cover">
      <KeyboardAvoidingView
        style={styles.keyboard}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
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
