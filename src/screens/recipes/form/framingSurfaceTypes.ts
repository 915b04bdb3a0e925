import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { Point } from './imageFraming';

export interface FramingSurfaceProps {
  /** The accessible name of the draggable frame. */
  label: string;
  /** Dragging works only while a picture is shown. */
  enabled: boolean;
  focus: Point;
  frameWidth: number;
  onFocus: (focus: Point) => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}
