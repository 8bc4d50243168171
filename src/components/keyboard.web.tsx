import { forwardRef, type ReactNode } from 'react';
import { ScrollView, type ScrollViewProps } from 'react-native';

// A browser moves the focused field into view by itself, and the keyboard controller has no web
// side: its scroll view would only bring reanimated into the bundle (a third of its weight).
export function KeyboardProvider({ children }: { children: ReactNode }) {
  return children;
}

export const KeyboardAwareScrollView = forwardRef<
  ScrollView,
  ScrollViewProps & { bottomOffset?: number }
>(function KeyboardAwareScrollView({ bottomOffset: _bottomOffset, ...props }, ref) {
  return <ScrollView ref={ref} {...props} />;
});
