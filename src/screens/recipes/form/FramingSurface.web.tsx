import { useState, type ReactNode } from 'react';
import { View, type PointerEvent, type ViewStyle } from 'react-native';

import { FramingDrag, type Point } from './imageFraming';
import type { FramingSurfaceProps } from './framingSurfaceTypes';

// Browser-only style keys: a grab cursor, and no page scroll or zoom from a touch on the frame.
const kDragStyle = { cursor: 'grab', touchAction: 'none' } as unknown as ViewStyle;

interface CapturingTarget {
  setPointerCapture?(pointerId: number): void;
}

/** The frame's drag surface in the browser: pointer events, captured so a drag may leave it. */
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

  const pointerAt = (event: PointerEvent): Point => ({
    x: event.nativeEvent.clientX,
    y: event.nativeEvent.clientY,
  });
  if (!enabled) {
    return (
      <View style={style} accessibilityLabel={label}>
        {children}
      </View>
    );
  }
  return (
    <View
      accessibilityLabel={label}
      style={[style, kDragStyle]}
      onPointerDown={(event) => {
        (event.currentTarget as unknown as CapturingTarget).setPointerCapture?.(
          event.nativeEvent.pointerId,
        );
        drag.down(focus, pointerAt(event));
      }}
      onPointerMove={(event) => {
        const next = drag.move(pointerAt(event), frameWidth);
        if (next !== null) onFocus(next);
      }}
      onPointerUp={() => drag.end()}
      onPointerCancel={() => drag.end()}
    >
      {children}
    </View>
  );
}
