import { usePathname, useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { useAppHolders, useCookingSessions, useCookingTimers } from '../appHolders';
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
  const sessions = useCookingSessions();
  const timers = useCookingTimers();
  const { cookingSessions } = useAppHolders();
  const router = useRouter();
  const pathname = usePathname();
  const theme = useTarveloTheme();
  const ids = sessions.recipeIds;
  const open = new Set(ids);
  const nearest = nearestTimer(
    [...timers.allProgress].filter(([id]) => open.has(id)),
    timers.now(),
  );
  const bar = resumeBar(ids.length, nearest);
  if (bar === null || pathname === '/cook') return null;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => {
        showInHub(bar.recipeId, { sessions: cookingSessions, router, pathname });
      }}
      style={[styles.bar, { backgroundColor: theme.colors.primaryContainer }]}
    >
      <Icon source="chef-hat" size={24} color={theme.colors.onPrimaryContainer} />
      <View style={styles.texts}>
        <Text style={[styles.title, { color: theme.colors.onPrimaryContainer }]}>
          {kResumeCooking}
        </Text>
        <Text numberOfLines={1} style={[styles.detail, { color: theme.colors.onPrimaryContainer }]}>
          {bar.text}
        </Text>
      </View>
      <Icon source="chevron-right" size={24} color={theme.colors.onPrimaryContainer} />
    </Pressable>
  );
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
