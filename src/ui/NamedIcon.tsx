import type { ComponentProps } from 'react';
import { View } from 'react-native';
import { Icon } from 'react-native-paper';

/**
 * An icon that means something on its own (no text beside it says it): one named image.
 * Kept apart from TarveloIcons, which the UI library's icon module loads.
 */
export function NamedIcon({ label, ...icon }: { label: string } & ComponentProps<typeof Icon>) {
  return (
    <View role="img" aria-label={label}>
      <Icon {...icon} />
    </View>
  );
}
