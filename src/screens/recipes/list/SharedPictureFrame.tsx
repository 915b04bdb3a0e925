import type { ComponentType, ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

type TaggedViewProps = {
  sharedTransitionTag?: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/**
 * Reanimated's view, which carries the tag on devices, and only if its native part is there:
 * where it is not (a test run, a build without it), the picture is framed by a plain view and
 * simply appears.
 */
function loadTaggedView(): ComponentType<TaggedViewProps> | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- optional native module
    const reanimated = require('react-native-reanimated') as {
      default: { View: ComponentType<TaggedViewProps> };
    };
    return reanimated.default.View;
  } catch {
    return null;
  }
}

const TaggedView = loadTaggedView();

/** Frames a recipe picture with the shared-element tag that links a card to the detail header. */
export function SharedPictureFrame({
  tag,
  style,
  children,
}: {
  tag: string | null;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  if (TaggedView === null || tag === null) return <View style={style}>{children}</View>;
  return (
    <TaggedView sharedTransitionTag={tag} style={style}>
      {children}
    </TaggedView>
  );
}
