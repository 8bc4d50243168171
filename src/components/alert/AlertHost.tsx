import { useSyncExternalStore } from 'react';
import { Modal, Pressable, Text, View } from 'react-native';

import type { AlertQueue } from './alertQueue';
import { styles } from './AlertHost.styles';

/** The alert dialog of the web build, drawn above the navigator so it outlives a navigation. */
export function AlertHost({ queue }: { queue: AlertQueue }) {
  const alert = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  if (!alert) return null;

  const titleId = `alerta-${alert.id}-titulo`;
  const messageId = `alerta-${alert.id}-mensagem`;
  // The modal is the page's dialog: named by its title, described by its message.
  const named = {
    'aria-labelledby': titleId,
    'aria-describedby': alert.message ? messageId : undefined,
  } as Record<string, unknown>;
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => queue.dismiss(alert.id)}
      {...named}
    >
      <View style={styles.overlay}>
        {/* First in the page's order, so that the modal's focus lands on the dialog itself. */}
        <View style={styles.dialog} tabIndex={-1} testID="alert">
          <Text style={styles.title} nativeID={titleId} accessibilityRole="header" aria-level={2}>
            {alert.title}
          </Text>
          {alert.message ? (
            <Text style={styles.message} nativeID={messageId}>
              {alert.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button) => (
              <Pressable
                key={button.text}
                accessibilityRole="button"
                onPress={() => queue.press(alert.id, button)}
                style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'destructive' && styles.buttonTextDestructive,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
        {/* A tap beside the dialog, for the pointer only: the keyboard has Escape. */}
        <Pressable
          style={styles.backdrop}
          testID="alert-backdrop"
          focusable={false}
          aria-hidden
          onPress={() => queue.dismiss(alert.id)}
        />
      </View>
    </Modal>
  );
}
