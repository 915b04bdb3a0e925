import { useEffect, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { useTarveloTheme } from '../../../appTheme';
import { fontFace } from '../../../theme/tarveloTokens';
import {
  enabledMethods,
  kMethodKeys,
  kMethodTexts,
  methodTabText,
  type MethodFlags,
  type MethodKey,
} from './methods';

const kChipAnimationMs = 180;

function MethodChip({
  methodKey,
  enabled,
  onToggle,
}: {
  methodKey: MethodKey;
  enabled: boolean;
  onToggle: (key: MethodKey) => void;
}) {
  const theme = useTarveloTheme();
  const tokens = theme.tarveloTokens;
  const [progress] = useState(() => new Animated.Value(enabled ? 1 : 0));
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: enabled ? 1 : 0,
      duration: kChipAnimationMs,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [enabled, progress]);
  const { icon, label: text } = kMethodTexts[methodKey];
  const backgroundColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [tokens.surfaceChip, theme.colors.primaryContainer],
  });
  const borderColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [tokens.borderSubtle, theme.colors.primary],
  });
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={text}
      accessibilityState={{ checked: enabled }}
      // The web reads a checkbox's state from aria-checked only.
      aria-checked={enabled}
      onPress={() => onToggle(methodKey)}
    >
      <Animated.View style={[styles.chip, { backgroundColor, borderColor }]}>
        <Icon
          source={enabled ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={20}
          color={enabled ? theme.colors.primary : tokens.iconMuted}
        />
        <Icon source={icon} size={18} color={theme.colors.onSurface} />
        <Text style={[styles.chipText, { color: theme.colors.onSurface }]}>{text}</Text>
      </Animated.View>
    </Pressable>
  );
}

/** The three method chips in a wrapping row. */
export function MethodChips({
  methodEnabled,
  onToggle,
}: {
  methodEnabled: MethodFlags;
  onToggle: (key: MethodKey) => void;
}) {
  return (
    <View style={styles.chips}>
      {kMethodKeys.map((key) => (
        <MethodChip key={key} methodKey={key} enabled={methodEnabled[key]} onToggle={onToggle} />
      ))}
    </View>
  );
}

/** One tab per enabled method, in the fixed order; the active one bold and underlined. */
export function MethodTabs({
  methodEnabled,
  active,
  onSelect,
}: {
  methodEnabled: MethodFlags;
  active: MethodKey;
  onSelect: (key: MethodKey) => void;
}) {
  const theme = useTarveloTheme();
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} accessibilityRole="tablist">
      {enabledMethods(methodEnabled).map((key) => {
        const selected = key === active;
        return (
          <Pressable
            key={key}
            accessibilityRole="tab"
            accessibilityLabel={methodTabText(key)}
            accessibilityState={{ selected }}
            onPress={() => onSelect(key)}
            style={[
              styles.tab,
              { borderBottomColor: selected ? theme.colors.primary : 'transparent' },
            ]}
          >
            <View style={styles.tabContent}>
              <Icon
                source={kMethodTexts[key].icon}
                size={18}
                color={selected ? theme.colors.onSurface : theme.tarveloTokens.textMuted}
              />
              <Text
                style={[
                  selected ? styles.tabActive : styles.tabIdle,
                  { color: selected ? theme.colors.onSurface : theme.tarveloTokens.textMuted },
                ]}
              >
                {methodTabText(key)}
              </Text>
            </View>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  chip: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    borderRadius: 12,
    borderWidth: 1,
  },
  chipText: { ...fontFace('dmSans', 600), fontSize: 14 },
  tab: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderBottomWidth: 2,
  },
  tabContent: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  tabActive: { ...fontFace('dmSans', 700), fontSize: 14 },
  tabIdle: { ...fontFace('dmSans', 400), fontSize: 14 },
});
