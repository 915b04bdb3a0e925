import { IconButton, Tooltip } from 'react-native-paper';

/**
 * An icon button whose tooltip is also its accessible label (aria-label on the web), with a
 * 44-point hit area.
 */
export function HeaderIconButton({
  icon,
  tooltip,
  onPress,
  disabled = false,
  emphasised = false,
  size = 22,
}: {
  icon: string;
  tooltip: string;
  onPress: () => void;
  disabled?: boolean;
  emphasised?: boolean;
  size?: number;
}) {
  return (
    <Tooltip title={tooltip}>
      <IconButton
        icon={icon}
        mode={emphasised ? 'contained' : 'contained-tonal'}
        size={size}
        onPress={onPress}
        disabled={disabled}
        accessibilityLabel={tooltip}
        style={{ margin: 0, width: 44, height: 44 }}
      />
    </Tooltip>
  );
}
