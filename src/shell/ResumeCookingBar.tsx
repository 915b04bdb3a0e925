import { usePathname, useRouter } from 'expo-router';
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { useAppHolders, useCookingSessions } from '../appHolders';
import type { CookingTimersProvider, TimersWatch } from '../providers/cookingTimersProvider';
import { msToNextSecond } from '../providers/stepTimer';
import { useTimersText } from '../screens/recipes/cooking/useTimersText';
import { useTarveloTheme } from '../appTheme';
import {
  kResumeCooking,
  nearestTimer,
  resumeBar,
} from '../screens/recipes/cooking/resumeCookingRules';
import { showInHub } from '../screens/recipes/cooking/showInHub';
import { fontFace } from '../theme/tarveloTokens';

/** Above the tabs while recipes are being cooked: the way back to the hub. */
export function ResumeCookingBar() {
  // Redrawn when sessions open or close; the timers' part is watched below.
  useCookingSessions();
  const { cookingSessions, cookingTimers: timers } = useAppHolders();
  const router = useRouter();
  const pathname = usePathname();
  const theme = useTarveloTheme();
  const shown = pathname !== '/cook';
  const watch = useMemo(() => resumeBarWatch(timers, cookingSessions), [cookingSessions, timers]);
  // Under the hub the bar is hidden: its seconds are not followed there.
  const text = useTimersText(timers, watch, shown);
  if (text === '' || !shown) return null;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => {
        const bar = resumeBarNow(timers, cookingSessions);
        showInHub(bar?.recipeId ?? null, { sessions: cookingSessions, router, pathname });
      }}
      style={[styles.bar, { backgroundColor: theme.colors.primaryContainer }]}
    >
      <Icon source="chef-hat" size={24} color={theme.colors.onPrimaryContainer} />
      <View style={styles.texts}>
        <Text style={[styles.title, { color: theme.colors.onPrimaryContainer }]}>
          {kResumeCooking}
        </Text>
        <Text numberOfLines={1} style={[styles.detail, { color: theme.colors.onPrimaryContainer }]}>
          {text}
        </Text>
      </View>
      <Icon source="chevron-right" size={24} color={theme.colors.onPrimaryContainer} />
    </Pressable>
  );
}

interface Sessions {
  readonly recipeIds: number[];
}

function resumeBarAt(timers: CookingTimersProvider, sessions: Sessions, now: number) {
  const ids = sessions.recipeIds;
  const open = new Set(ids);
  return resumeBar(
    ids.length,
    nearestTimer(
      [...timers.allProgress].filter(([id]) => open.has(id)),
      now,
    ),
  );
}

function resumeBarNow(timers: CookingTimersProvider, sessions: Sessions) {
  return resumeBarAt(timers, sessions, timers.now());
}

/** The bar's second line, redrawn when the nearest timer's second turns. */
function resumeBarWatch(timers: CookingTimersProvider, sessions: Sessions): TimersWatch {
  return {
    read: (now) => resumeBarAt(timers, sessions, now)?.text ?? '',
    wakeIn(now) {
      let soonest: number | null = null;
      for (const id of sessions.recipeIds) {
        for (const timer of Object.values(timers.progressFor(id)?.timers ?? {})) {
          const wait = msToNextSecond(timer, now);
          if (wait !== null && (soonest === null || wait < soonest)) soonest = wait;
        }
      }
      return soonest;
    },
  };
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 52,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  texts: { flex: 1 },
  title: { ...fontFace('dmSans', 700), fontSize: 15 },
  detail: { ...fontFace('dmSans', 500), fontSize: 13, fontVariant: ['tabular-nums'] },
});
