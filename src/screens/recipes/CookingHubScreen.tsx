import { useCallback, useMemo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';

import { useAppHolders } from '../../appHolders';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { useTarveloTheme, useTarveloTokens } from '../../appTheme';
import { fontFace } from '../../theme/tarveloTokens';
import { TitleBar } from '../../ui/TitleBar';
import { CookingScreen } from './CookingScreen';
import { sessionChip, sessionChipsWakeIn, type SessionChipView } from './cooking/hubRules';
import type { CookingSessionsProvider } from '../../providers/cookingSessionsProvider';
import type { CookingTimersProvider, TimersWatch } from '../../providers/cookingTimersProvider';
import { SessionChips } from './cooking/SessionChips';
import { useCookingHub } from './cooking/useCookingHub';
import { useTimersText } from './cooking/useTimersText';

/** Every open cooking session at once: chips to switch, each session's screen kept running. */
export function CookingHubScreen() {
  const { cookingSessions: sessions, cookingTimers } = useAppHolders();
  const theme = useTarveloTheme();
  const { page, asking, actions } = useCookingHub();
  const chips = useSessionChips(
    sessions,
    cookingTimers,
    page.kind === 'sessions' && page.chips ? page.ids : [],
    page.kind === 'sessions' ? page.active : 0,
  );

  if (page.kind === 'opening') {
    return (
      <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
        <TitleBar title="En cuisine" onBack={actions.back} />
        <View style={styles.center}>
          <ActivityIndicator color={theme.colors.primary} accessibilityLabel="Chargement" />
        </View>
      </View>
    );
  }
  if (page.kind === 'empty') {
    return <EmptyHub onBack={actions.back} onChoose={actions.chooseRecipe} />;
  }

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <TitleBar title={page.title} onBack={actions.back}>
        <Button
          mode="text"
          accessibilityLabel="Tout fermer"
          onPress={actions.askCloseAll}
          textColor={theme.components.titleBar.foregroundColor}
          contentStyle={styles.hit}
        >
          Tout fermer
        </Button>
      </TitleBar>
      {page.chips && (
        <SessionChips
          chips={chips}
          active={page.active}
          onShow={actions.showSession}
          onClose={actions.askCloseOne}
        />
      )}
      <View style={styles.page}>
        {page.ids.map((id, index) => (
          <View
            key={`cook_${id}`}
            style={[StyleSheet.absoluteFill, index !== page.active && styles.hidden]}
          >
            <CookingScreen recipeId={id} shown={index === page.active} />
          </View>
        ))}
      </View>
      {asking !== null && <ConfirmDialog {...asking.question} onAnswer={actions.answer} />}
    </View>
  );
}

/**
 * The chips of `ids`, redrawn only when one of them reads differently: a method switch, or a
 * timer out of sight whose spoken time left turns (once a minute); other ticks cost the hub
 * nothing.
 */
function useSessionChips(
  sessions: CookingSessionsProvider,
  timers: CookingTimersProvider,
  ids: readonly number[],
  active: number,
): SessionChipView[] {
  const build = useCallback(
    (now: number) =>
      ids.map((id, index) =>
        sessionChip(id, sessions.recipeFor(id), timers.progressFor(id), {
          shown: index === active,
          now,
        }),
      ),
    [active, ids, sessions, timers],
  );
  const watch = useMemo<TimersWatch>(
    () => ({
      read: (now) =>
        build(now)
          .map((chip) => `${chip.label}|${chip.accessibilityLabel}|${chip.timerRunning}`)
          .join('\n'),
      wakeIn: (now) => sessionChipsWakeIn((id) => timers.progressFor(id), ids, active, now),
    }),
    [active, build, ids, timers],
  );
  useTimersText(timers, watch, ids.length > 0);
  return build(timers.readTimeOf(watch));
}

function EmptyHub({ onBack, onChoose }: { onBack(): void; onChoose(): void }) {
  const theme = useTarveloTheme();
  const tokens = useTarveloTokens();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <TitleBar title="En cuisine" onBack={onBack} />
      <View style={styles.center}>
        <View style={styles.empty}>
          <View style={styles.selfCenter}>
            <Icon source="silverware-fork-knife" size={56} color={`${theme.colors.primary}D9`} />
          </View>
          <Text
            style={[theme.fonts.titleMedium, styles.emptyTitle, { color: theme.colors.onSurface }]}
          >
            Aucune recette en mode cuisine
          </Text>
          <Text style={[styles.emptyText, { color: tokens.textMuted }]}>
            Ouvrez une fiche recette et touchez « Mode cuisine » pour lancer les étapes, les
            minuteurs et le suivi — comme sur le site.
          </Text>
          <Button
            mode="contained"
            icon="magnify"
            accessibilityLabel="Choisir une recette"
            onPress={onChoose}
            style={styles.choose}
            contentStyle={styles.hit}
          >
            Choisir une recette
          </Button>
          <Button
            mode="text"
            accessibilityLabel="Fermer"
            onPress={onBack}
            style={styles.close}
            contentStyle={styles.hit}
          >
            Fermer
          </Button>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  hidden: { display: 'none' },
  hit: { minHeight: 44 },
  empty: { maxWidth: 400, margin: 24, alignItems: 'stretch' },
  selfCenter: { alignSelf: 'center' },
  emptyTitle: { ...fontFace('dmSans', 600), textAlign: 'center', marginTop: 16 },
  emptyText: {
    ...fontFace('dmSans', 400),
    fontSize: 14,
    lineHeight: 14 * 1.35,
    textAlign: 'center',
    marginTop: 10,
  },
  choose: { marginTop: 24, alignSelf: 'center' },
  close: { marginTop: 10, alignSelf: 'center' },
});
