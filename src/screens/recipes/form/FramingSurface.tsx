import { useState, type ReactNode } from 'react';
import { View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';

import { FramingDrag } from './imageFraming';
import type { FramingSurfaceProps } from './framingSurfaceTypes';

/** The frame's drag surface on devices: a pan gesture, run on the JS thread. */
export function FramingSurface({
  label,
  enabled,
  focus,
  frameWidth,
  onFocus,
  children,
  style,
}: FramingSurfaceProps): ReactNode {
  const [drag] = useState(() => new FramingDrag());
  // Rebuilt at each render, so the handlers always see the current focus and width.
  const pan = Gesture.Pan()
    // A gesture has no accessible name; tests find it by this id.
    .withTestId('framing-pan')
    .runOnJS(true)
    .enabled(enabled)
    .minDistance(0)
    .onBegin((event) => drag.down(focus, { x: event.absoluteX, y: event.absoluteY }))
    .onUpdate((event) => {
      const next = drag.move({ x: event.absoluteX, y: event.absoluteY }, frameWidth);
      if (next !== null) onFocus(next);
    })
    .onFinalize(() => drag.end());

  // The app's root has no gesture root of its own, so the frame brings one.
  return (
    <GestureHandlerRootView style={style}>
      <GestureDetector gesture={pan}>
        <View style={styles.fill} collapsable={false} accessibilityLabel={label}>
          {children}
        </View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

const styles = { fill: { flex: 1 } } as const;
