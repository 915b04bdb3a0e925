import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/** The web has no shared-element transitions between pages: the picture simply appears. */
export function SharedPictureFrame({
  style,
  children,
}: {
  tag: string | null;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return <View style={style}>{children}</View>;
}
