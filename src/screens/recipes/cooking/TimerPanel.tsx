import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useMemo, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { useTarveloTokens } from '../../../appTheme';
import {
  formatCountdown,
  spokenCountdown,
  timeLeftPhrase,
  type StepTimerPhase,
} from '../../../providers/stepTimer';
import { fontFace, kTarveloButtonGradient, kTarveloPink } from '../../../theme/tarveloTokens';
import type { CookingTimersProvider, TimersWatch } from '../../../providers/cookingTimersProvider';
import { readCountdown, startTimerLabel } from './cookingScreenRules';
import { useTimersText } from './useTimersText';

const kPinkGradient = kTarveloButtonGradient;
const kGreenGradient = ['#22C55E', '#059669'] as const;
const kUrgentColour = '#FFFF00';
const kUrgentFadeMs = 260;

/**
 * Where the counting timer's seconds come from: the panel's countdown redraws by itself as they
 * turn, while `live`, and the rest of the screen does not.
 */
export interface CountdownSource {
  timers: CookingTimersProvider;
  watch: TimersWatch;
  live: boolean;
}

export interface TimerPanelProps {
  minutes: number;
  phase: StepTimerPhase;
  countdown: CountdownSource;
  onStart(): void;
  onPause(): void;
  onResume(): void;
  onRestart(): void;
  onStopAlarm(): void;
}

/** The step timer in its five states: idle, running, paused, ringing and elapsed. */
export function TimerPanel(props: TimerPanelProps) {
  switch (props.phase) {
    case 'idle':
      return <IdleTimer minutes={props.minutes} onStart={props.onStart} />;
    case 'ringing':
      return <RingingTimer onStopAlarm={props.onStopAlarm} />;
    case 'elapsed':
      return <ElapsedTimer onRestart={props.onRestart} />;
    default:
      return <CountingTimer {...props} />;
  }
}

function IdleTimer({ minutes, onStart }: { minutes: number; onStart(): void }) {
  const tokens = useTarveloTokens();
  const label = startTimerLabel(minutes);
  return (
    <View>
      <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onStart}>
        <LinearGradient
          colors={kPinkGradient}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={styles.startButton}
        >
          <Icon source="timer-outline" size={22} color="#FFFFFF" />
          <Text style={styles.startLabel}>{label}</Text>
        </LinearGradient>
      </Pressable>
      <Text style={[styles.hint, { color: tokens.textFaint }]}>
        Une alarme sonnera et vibrera à la fin du temps.
      </Text>
    </View>
  );
}

/**
 * White, turning yellow over 260 ms in the last ten seconds and back when it stops. The colour
 * is built once per countdown: a new one at each second would re-attach the animated style.
 */
function useUrgentColour(urgent: boolean) {
  const [level] = useState(() => new Animated.Value(urgent ? 1 : 0));
  const colour = useMemo(
    () => level.interpolate({ inputRange: [0, 1], outputRange: ['#FFFFFF', kUrgentColour] }),
    [level],
  );
  useEffect(() => {
    const animation = Animated.timing(level, {
      toValue: urgent ? 1 : 0,
      duration: kUrgentFadeMs,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [level, urgent]);
  return colour;
}

function CountingTimer({ phase, countdown, onPause, onResume, onRestart }: TimerPanelProps) {
  const running = phase === 'running';
  return (
    <LinearGradient
      colors={kPinkGradient}
      start={{ x: 0, y: 0.5 }}
      end={{ x: 1, y: 0.5 }}
      style={[styles.card, styles.pinkGlow]}
    >
      <Text style={styles.caption}>Minuteur</Text>
      <Countdown {...countdown} />
      <View style={styles.row}>
        {running ? (
          <SmallButton icon="pause" label="Pause" onPress={onPause} />
        ) : (
          <SmallButton icon="play" label="Reprendre" onPress={onResume} />
        )}
        <SmallButton icon="restart" label="Repartir" onPress={onRestart} />
      </View>
    </LinearGradient>
  );
}

/** The seconds left, in white, or in yellow while urgent. */
function Countdown({ timers, watch, live }: CountdownSource) {
  const { seconds, urgent } = readCountdown(useTimersText(timers, watch, live));
  const colour = useUrgentColour(urgent);
  // The same style each second, so only the text and its name are rewritten.
  const style = useMemo(() => [styles.countdown, { color: colour }], [colour]);
  return (
    <Animated.Text
      accessibilityRole="timer"
      accessibilityLabel={timeLeftPhrase(spokenCountdown(seconds))}
      accessibilityLiveRegion="polite"
      style={style}
    >
      {formatCountdown(seconds)}
    </Animated.Text>
  );
}

function RingingTimer({ onStopAlarm }: { onStopAlarm(): void }) {
  return (
    <LinearGradient
      colors={kGreenGradient}
      start={{ x: 0, y: 0.5 }}
      end={{ x: 1, y: 0.5 }}
      style={[styles.card, styles.greenGlow]}
    >
      <Text style={[styles.zero, { fontSize: 40, color: '#FFFFFF' }]}>00:00</Text>
      <Text style={styles.ringingTitle}>Minuteur terminé</Text>
      <Text style={styles.ringingHint}>Alarme répétée toutes les 3 s</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Couper l’alarme"
        onPress={onStopAlarm}
        style={styles.stopButton}
      >
        <Text style={styles.stopLabel}>Couper l’alarme</Text>
      </Pressable>
    </LinearGradient>
  );
}

function ElapsedTimer({ onRestart }: { onRestart(): void }) {
  return (
    <View style={[styles.card, styles.elapsed]}>
      <Text style={[styles.zero, { fontSize: 36, color: '#86EFAC' }]}>00:00</Text>
      <Text style={styles.elapsedTitle}>Temps écoulé</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Relancer le minuteur"
        onPress={onRestart}
        style={styles.restartButton}
      >
        <Text style={styles.restartLabel}>Relancer le minuteur</Text>
      </Pressable>
    </View>
  );
}

function SmallButton({ icon, label, onPress }: { icon: string; label: string; onPress(): void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.smallButton}
    >
      <Icon source={icon} size={18} color="#FFFFFF" />
      <Text style={styles.smallLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  startButton: {
    borderRadius: 16,
    minHeight: 56,
    paddingHorizontal: 16,
    paddingVertical: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  startLabel: { ...fontFace('dmSans', 700), color: '#FFFFFF', fontSize: 16, flexShrink: 1 },
  hint: { ...fontFace('dmSans', 400), fontSize: 12, textAlign: 'center', marginTop: 8 },
  card: { borderRadius: 16, paddingVertical: 20, paddingHorizontal: 16, alignItems: 'center' },
  pinkGlow: {
    shadowColor: kTarveloPink,
    shadowOpacity: 0.25,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
  greenGlow: {
    shadowColor: '#22C55E',
    shadowOpacity: 0.35,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
  caption: {
    ...fontFace('dmSans', 700),
    fontSize: 12,
    letterSpacing: 1.2,
    color: '#FFFFFFD9',
  },
  countdown: { ...fontFace('jetBrainsMono', 700), fontSize: 42, marginVertical: 6 },
  row: { flexDirection: 'row', gap: 12, marginTop: 6 },
  smallButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 16,
    borderRadius: 22,
    backgroundColor: '#FFFFFF33',
  },
  smallLabel: { ...fontFace('dmSans', 600), color: '#FFFFFF', fontSize: 14 },
  zero: { ...fontFace('jetBrainsMono', 700) },
  ringingTitle: { ...fontFace('dmSans', 800), fontSize: 18, color: '#FFFFFF', marginTop: 4 },
  ringingHint: { ...fontFace('dmSans', 400), fontSize: 13, color: '#FFFFFFE6', marginTop: 4 },
  stopButton: {
    marginTop: 14,
    minHeight: 44,
    paddingHorizontal: 22,
    borderRadius: 22,
    justifyContent: 'center',
    backgroundColor: '#F8FAFC',
  },
  stopLabel: { ...fontFace('dmSans', 700), color: '#059669', fontSize: 15 },
  elapsed: {
    backgroundColor: '#14532D73',
    borderWidth: 1,
    borderColor: '#22C55E80',
  },
  elapsedTitle: { ...fontFace('dmSans', 700), fontSize: 17, color: '#FFFFFF', marginTop: 4 },
  restartButton: {
    marginTop: 14,
    minHeight: 44,
    paddingHorizontal: 22,
    borderRadius: 22,
    justifyContent: 'center',
    backgroundColor: '#22C55E',
  },
  restartLabel: { ...fontFace('dmSans', 700), color: '#FFFFFF', fontSize: 15 },
});
