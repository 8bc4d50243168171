import { useRef, type ReactNode } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';

/** How far from the left edge a swipe may start to open the drawer, as on phones. */
export const EDGE_WIDTH = 40;
/** How far a finger must travel, mostly sideways, before the swipe counts. */
const TRAVEL = 30;

type Swipe = { x: number; y: number } | null;

function point(event: GestureResponderEvent): { x: number; y: number } | undefined {
  const touch = event.nativeEvent.touches?.[0] ?? event.nativeEvent.changedTouches?.[0];
  return touch ? { x: touch.pageX, y: touch.pageY } : undefined;
}

/**
 * A browser's drawer has no gestures of its own: this opens it by a swipe from the left edge and
 * closes it by a swipe to the left, watching touches without taking them from what they land on.
 */
export function EdgeSwipe({
  open,
  onOpen,
  onClose,
  children,
}: {
  open: boolean;
  onOpen(): void;
  onClose(): void;
  children: ReactNode;
}) {
  const start = useRef<Swipe>(null);
  const swiped = useRef(false);

  const onTouchStart = (event: GestureResponderEvent) => {
    const at = point(event);
    const fromEdge = at !== undefined && at.x <= EDGE_WIDTH;
    start.current = at && (open || fromEdge) && event.nativeEvent.touches.length === 1 ? at : null;
    swiped.current = false;
  };

  const onTouchMove = (event: GestureResponderEvent) => {
    const from = start.current;
    const at = point(event);
    if (!from || !at) return;
    const dx = at.x - from.x;
    const dy = at.y - from.y;
    if (Math.abs(dx) < TRAVEL || Math.abs(dx) < 2 * Math.abs(dy)) return;
    start.current = null;
    if (dx > 0 && !open) onOpen();
    else if (dx < 0 && open) onClose();
    else return;
    swiped.current = true;
  };

  const onTouchEnd = (event: GestureResponderEvent) => {
    start.current = null;
    // The finger lifts over the backdrop that the swipe just drew: its tap would close the drawer again.
    if (swiped.current && event.cancelable) event.preventDefault();
    swiped.current = false;
  };

  return (
    <View
      style={styles.fill}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
