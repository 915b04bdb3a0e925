/*
 * Supplies the visual parts of a cooking step: title bar, close action, progress bar, method
 * chips, portion counter, step number and navigation buttons. The components hold no state of
 * their own: values and permission flags come in as props, and presses go out through callbacks,
 * so ranges and limits are the caller's to keep. Theme colours are read at render time, while
 * sizes and fonts shared between the parts sit in the style sheet at the end.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, Chip, IconButton } from 'react-native-paper';

import { useTarveloTheme, useTarveloTokens } from '../../../appTheme';
import { fontFace, kTarveloButtonGradient } from '../../../theme/tarveloTokens';
import { labelMethod } from '../../../ui/labels';

const kPinkGradient = kTarveloButtonGradient;
/** Chips are 32 high: the touch area grows to 44. */
const kChipHitSlop = { top: 6, bottom: 6, left: 0, right: 0 };

/**
 * A title bar without the status-bar inset: a cooking screen's bar sits under the hub's.
 * The title is semi-bold DM Sans, lighter than the app's Fraunces page titles.
 */
export function CookingTitleBar({ title, children }: { title: string; children?: ReactNode }) {
  // The title is passed as an element rather than a string, so the Text inside sets its own font,
  // colour and heading level. A long title is cut to one line instead of growing the bar.
  const { titleBar } = useTarveloTheme().components;
  return (
    <Appbar style={titleBar.style}>
      <Appbar.Content
        // The hub's "En cuisine" is the page's title; each recipe's step is a section below it.
        title={
          <Text
            role="heading"
            aria-level={2}
            numberOfLines={1}
            style={[styles.barTitle, { color: titleBar.foregroundColor }]}
          >
            {title}
          </Text>
        }
        color={titleBar.foregroundColor}
      />
      {children}
    </Appbar>
  );
}

/**
 * Takes its colour from the same `titleBar` entry as CookingTitleBar, so the cross matches the
 * title next to it. The icon has no visible text, which makes `label` the only name a screen
 * reader can give it.
 */
export function CloseAction({ label, onPress }: { label: string; onPress(): void }) {
  const { titleBar } = useTarveloTheme().components;
  return (
    <Appbar.Action
      icon="close"
      accessibilityLabel={label}
      color={titleBar.foregroundColor}
      onPress={onPress}
      style={styles.hit}
    />
  );
}

/**
 * `value` is a fraction from 0 to 1, not a percentage: 0.5 gives a fill 50 % wide and an announced
 * value of 50. The announced number is rounded while the width is not, so one step of three is 33
 * to a screen reader and 33.33… % on screen. Nothing is clamped here; the caller keeps the range.
 */
export function StepProgressBar({ value, label }: { value: number; label: string }) {
  const theme = useTarveloTheme();
  const tokens = useTarveloTokens();
  return (
    <View
      accessibilityRole="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value * 100)}
      aria-valuetext={label}
      style={[styles.track, { backgroundColor: tokens.progressTrack }]}
    >
      <View
        style={[styles.fill, { width: `${value * 100}%`, backgroundColor: theme.colors.primary }]}
      />
    </View>
  );
}

/**
 * The raw method string is the React key and the value handed to `onChoose`; labelMethod only
 * supplies the text. The methods must therefore be distinct. A null `shown` highlights no chip,
 * and an empty list leaves the strip without chips.
 */
export function MethodChips({
  methods,
  shown,
  onChoose,
}: {
  methods: string[];
  shown: string | null;
  onChoose(method: string): void;
}) {
  const theme = useTarveloTheme();
  const { chip } = theme.components;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.chipStrip}
      contentContainerStyle={styles.chips}
    >
      {methods.map((method) => {
        // Selection shows in the font weight and in a tint made by appending `59` to the primary
        // colour as alpha (89/255, about 35 %). That works only while primary is a six-digit hex
        // value.
        const selected = method === shown;
        return (
          <Chip
            key={method}
            mode={chip.mode}
            selected={selected}
            showSelectedCheck={false}
            accessibilityLabel={labelMethod(method)}
            onPress={() => onChoose(method)}
            hitSlop={kChipHitSlop}
            style={[chip.style, selected && { backgroundColor: `${theme.colors.primary}59` }]}
            textStyle={[chip.textStyle, fontFace('dmSans', selected ? 700 : 500)]}
          >
            {labelMethod(method)}
          </Chip>
        );
      })}
    </ScrollView>
  );
}

/**
 * Reports the new total, not a difference: at 4 portions, minus calls `onChange(3)` and plus calls
 * `onChange(5)`. The panel keeps no count, so the figure moves only once the parent passes the new
 * `portions`. The limits act through the two flags, which disable the matching button.
 */
export function PortionsPanel({
  portions,
  canRemove,
  canAdd,
  onChange,
}: {
  portions: number;
  canRemove: boolean;
  canAdd: boolean;
  onChange(portions: number): void;
}) {
  // In the row below, the empty flexible view takes the spare width and pushes the controls to the
  // right edge.
  const theme = useTarveloTheme();
  const tokens = useTarveloTokens();
  return (
    <View
      style={[
        styles.portions,
        { backgroundColor: tokens.surfaceCard, borderColor: tokens.borderSubtle },
      ]}
    >
      <Text style={[styles.portionsLabel, { color: tokens.textMuted }]}>Portions</Text>
      <View style={styles.flex} />
      <IconButton
        icon="minus"
        accessibilityLabel="Retirer une portion"
        disabled={!canRemove}
        onPress={() => onChange(portions - 1)}
        style={styles.hit}
      />
      <Text
        accessibilityLabel={`${portions} portions`}
        style={[styles.portionsValue, { color: theme.colors.onSurface }]}
      >
        {portions}
      </Text>
      <IconButton
        icon="plus"
        accessibilityLabel="Ajouter une portion"
        disabled={!canAdd}
        onPress={() => onChange(portions + 1)}
        style={styles.hit}
      />
    </View>
  );
}

/**
 * Prints `number` as given, so a caller holding a zero-based index adds 1 first. The gradient's
 * start and end share y = 0.5, which makes it run straight from left to right.
 */
export function StepNumber({ number }: { number: number }) {
  return (
    <LinearGradient
      colors={kPinkGradient}
      start={{ x: 0, y: 0.5 }}
      end={{ x: 1, y: 0.5 }}
      style={styles.number}
    >
      <Text style={styles.numberText}>{number}</Text>
    </LinearGradient>
  );
}

/**
 * The main button is a Pressable around a LinearGradient because Paper's Button paints a plain
 * background colour. Both buttons use `flex` to share the row equally, and `buttonShape` to keep
 * the same radius and minimum height. Only the back button can be disabled; the main one stays
 * pressable and changes through `mainLabel`.
 */
export function StepButtons({
  canGoBack,
  mainLabel,
  onBack,
  onMain,
}: {
  canGoBack: boolean;
  mainLabel: string;
  onBack(): void;
  onMain(): void;
}) {
  const theme = useTarveloTheme();
  const tokens = useTarveloTokens();
  const { outlinedButton } = theme.components;
  return (
    <View style={styles.buttons}>
      <Button
        mode="outlined"
        disabled={!canGoBack}
        accessibilityLabel="Précédent"
        onPress={onBack}
        textColor={outlinedButton.textColor}
        style={[styles.flex, styles.buttonShape, { borderColor: tokens.borderSubtle }]}
        contentStyle={styles.buttonContent}
        labelStyle={fontFace('dmSans', 600)}
      >
        Précédent
      </Button>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={mainLabel}
        onPress={onMain}
        style={styles.flex}
      >
        <LinearGradient
          colors={kPinkGradient}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={[styles.buttonShape, styles.main]}
        >
          <Text style={styles.mainLabel}>{mainLabel}</Text>
        </LinearGradient>
      </Pressable>
    </View>
  );
}

/**
 * `hit` sets the 44 by 44 touch size and removes the margin Paper puts around icon buttons.
 * `track` clips its content, so the fill follows the rounded ends; `track` and `fill` repeat the
 * same height of 6 and must change together.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  hit: { width: 44, height: 44, margin: 0 },
  barTitle: { ...fontFace('dmSans', 600), fontSize: 20 },
  track: {
    height: 6,
    borderRadius: 6,
    overflow: 'hidden',
    marginHorizontal: 20,
    marginBottom: 8,
  },
  fill: { height: 6, borderRadius: 6 },
  // A horizontal scroll in a column would otherwise take all the height it can.
  chipStrip: { flexGrow: 0, flexShrink: 0 },
  chips: { gap: 8, paddingHorizontal: 20, paddingBottom: 4, alignItems: 'center' },
  portions: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth * 2,
    paddingLeft: 16,
    paddingRight: 4,
    paddingVertical: 4,
  },
  portionsLabel: { ...fontFace('dmSans', 500), fontSize: 14 },
  portionsValue: { ...fontFace('dmSans', 700), fontSize: 20, minWidth: 28, textAlign: 'center' },
  number: {
    width: 64,
    height: 64,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  numberText: { ...fontFace('dmSans', 800), fontSize: 28, color: '#FFFFFF' },
  buttons: {
    flexDirection: 'row',
    gap: 12,
    paddingHorizontal: 20,
    paddingBottom: 16,
    paddingTop: 8,
  },
  buttonShape: { borderRadius: 12, minHeight: 48 },
  buttonContent: { minHeight: 48 },
  main: { alignItems: 'center', justifyContent: 'center' },
  mainLabel: { ...fontFace('dmSans', 700), color: '#FFFFFF', fontSize: 16 },
});
