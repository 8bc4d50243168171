import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ErrorBoundary, type FallbackProps } from 'react-error-boundary';
import { SafeAreaView } from 'react-native-safe-area-context';

import { failureDescription } from '../api/failure';
import { Button } from '../components/Button';
import { Heading } from '../components/Heading';
import { colors, fontSize, spacing } from '../theme';

/** What the user meets instead of a blank page: what happened, in words, and a way back. */
function RenderFailureScreen({ error, resetErrorBoundary }: FallbackProps) {
  return (
    <SafeAreaView style={styles.root}>
      <View style={styles.content} role="main">
        <Heading level={1} style={styles.title}>
          Algo deu errado
        </Heading>
        <Text style={styles.text}>
          Esta tela encontrou um erro e não pôde ser mostrada. Volte ao início para continuar usando
          o app.
        </Text>
        <Text style={styles.detail} testID="falha-da-tela">
          {failureDescription(error)}
        </Text>
        <Button title="Voltar ao início" onPress={resetErrorBoundary} />
      </View>
    </SafeAreaView>
  );
}

/**
 * A render error anywhere in `children` shows the failure screen; its button draws `children`
 * anew, which `onBack` is told of first so that they start from the beginning.
 */
export function RenderFailureBoundary({
  children,
  onBack,
  logFailure,
}: {
  children: ReactNode;
  onBack: () => void;
  logFailure: (error: unknown) => void;
}) {
  return (
    <ErrorBoundary
      FallbackComponent={RenderFailureScreen}
      onError={(error) => logFailure(error)}
      onReset={onBack}
    >
      {children}
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.canvas },
  content: { flex: 1, justifyContent: 'center', padding: spacing.xl, gap: spacing.md },
  title: { fontSize: fontSize.heading, fontWeight: 'bold', color: colors.text },
  text: { fontSize: fontSize.body, color: colors.textBody, lineHeight: 22 },
  detail: { fontSize: fontSize.body, color: colors.textMuted },
});
