import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text, Tooltip, useTheme } from 'react-native-paper';

/**
 * An icon button whose tooltip is also its accessible label (aria-label on the web), with a
 * 44-point hit area, and a count in a badge when one is given above 0.
 */
export const HeaderIconButton = memo(function HeaderIconButton({
  icon,
  tooltip,
  onPress,
  disabled = false,
  emphasised = false,
  size = 22,
  badge = 0,
  accessibilityLabel = tooltip,
}: {
  icon: string;
  tooltip: string;
  onPress: () => void;
  disabled?: boolean;
  emphasised?: boolean;
  size?: number;
  badge?: number;
  /** Starts with the tooltip; may add what the badge says. */
  accessibilityLabel?: string;
}) {
  const theme = useTheme();
  const button = (
    <Tooltip title={tooltip}>
      <IconButton
        icon={icon}
        mode={emphasised ? 'contained' : 'contained-tonal'}
        size={size}
        onPress={onPress}
        disabled={disabled}
        accessibilityLabel={accessibilityLabel}
        style={styles.button}
      />
    </Tooltip>
  );
  if (badge <= 0) return button;
  return (
    <View>
      {button}
      {/* The label carries the count; the badge is for the eye only. */}
      <View
        style={[styles.badge, { backgroundColor: theme.colors.error }]}
        pointerEvents="none"
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        <Text style={[styles.badgeText, { color: theme.colors.onError }]}>
          {badge > 99 ? '99+' : String(badge)}
        </Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  button: { margin: 0, width: 44, height: 44 },
  badge: {
    position: 'absolute',
    top: -4,
    right: -4,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 11, lineHeight: 18, fontWeight: '700' },
});
