import { memo, useCallback, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppHolders } from '../../appHolders';
import type { CookingTimersProvider } from '../../providers/cookingTimersProvider';
import { useTarveloTheme, useTarveloTokens } from '../../appTheme';
import {
  currentStep,
  currentStepKey,
  currentTimer,
  timerOfStep,
} from '../../providers/cookingProgress';
import { idleTimer, timerPhase } from '../../providers/stepTimer';
import { fontFace } from '../../theme/tarveloTokens';
import { cookingStepRichText } from '../../utils/cookingStepText';
import { countdownWatch, stepPage } from './cooking/cookingScreenRules';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { useMessageBottomInset } from '../../ui/messageHost';
import { OtherTimersStrip } from './cooking/OtherTimersStrip';
import { kNotificationsOffNotice } from '../../services/timerNotificationService';
import {
  CloseAction,
  CookingTitleBar,
  MethodChips,
  PortionsPanel,
  StepButtons,
  StepNumber,
  StepProgressBar,
} from './cooking/StepParts';
import { TimerPanel } from './cooking/TimerPanel';
import { useCookingSession } from './cooking/useCookingSession';

/**
 * Redraws when its session's progress changes (a step, the portions, a timer started, paused or
 * ringing), never on a tick alone: the countdowns it shows follow their own seconds, and only
 * while the screen is shown.
 */
function useProgress(timers: CookingTimersProvider, recipeId: number) {
  const subscribe = useCallback(
    (onChange: () => void) => {
      timers.addListener(onChange);
      return () => timers.removeListener(onChange);
    },
    [timers],
  );
  const read = useCallback(() => timers.progressFor(recipeId), [recipeId, timers]);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * Whether the timer panel of `timerKey` ("recipeId|stepKey") says that notifications are off.
 * Only the screen whose answer moves redraws: the notice concerns one timer, not every screen.
 */
function useNotificationsOffFor(timerKey: string | null): boolean {
  const { timerNotifications } = useAppHolders();
  const subscribe = useCallback(
    (onChange: () => void) => {
      timerNotifications.addListener(onChange);
      return () => timerNotifications.removeListener(onChange);
    },
    [timerNotifications],
  );
  const read = useCallback(
    () => timerKey !== null && timerNotifications.offNoticeFor === timerKey,
    [timerKey, timerNotifications],
  );
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * One recipe, step by step, with portions and a timer per timed step. `shown` is false for a
 * session the hub keeps running out of sight.
 */
export const CookingScreen = memo(function CookingScreen({
  recipeId,
  shown = true,
}: {
  recipeId: number;
  shown?: boolean;
}) {
  const { cookingTimers: timers } = useAppHolders();
  useProgress(timers, recipeId);
  const tokens = useTarveloTokens();
  const { page, asking, actions } = useCookingSession(recipeId);

  const progressNow = useCallback(() => timers.progressFor(recipeId), [recipeId, timers]);
  const shownKey = page.kind === 'steps' ? currentStepKey(page.progress) : null;
  const countdown = useMemo(
    () =>
      countdownWatch(() => {
        const current = progressNow();
        return current === null || shownKey === null
          ? idleTimer(null)
          : timerOfStep(current, shownKey);
      }),
    [progressNow, shownKey],
  );

  const notificationsOff = useNotificationsOffFor(
    shownKey === null ? null : `${recipeId}|${shownKey}`,
  );

  const [footerHeight, setFooterHeight] = useState(0);
  // The alarm's message must not cover "Précédent" and "Suivant".
  useMessageBottomInset(shown ? footerHeight : 0);

  switch (page.kind) {
    case 'loading':
      return <LoadingPage />;
    case 'error':
      return <MessagePage title="" text={page.text} />;
    case 'noSteps':
      return <MessagePage title="Mode cuisine" text="Aucune étape pour cette recette." />;
  }

  const view = stepPage(page.progress);
  const step = currentStep(page.progress);
  const timer = currentTimer(page.progress);
  const minutes = step?.duration ?? 0;
  return (
    <StepLayout
      title={view.title}
      onLeave={actions.leave}
      onFooterHeight={setFooterHeight}
      header={
        <>
          <StepProgressBar value={view.progress} label={view.progressLabel} />
          {view.methods.length > 0 && (
            <MethodChips
              methods={view.methods}
              shown={view.method}
              onChoose={actions.chooseMethod}
            />
          )}
          <OtherTimersStrip
            timers={timers}
            progressNow={progressNow}
            live={shown}
            onShow={actions.showTimerStep}
          />
        </>
      }
      footer={
        <StepButtons
          canGoBack={view.canGoBack}
          mainLabel={view.mainLabel}
          onBack={() => actions.goToStep(view.stepIndex - 1)}
          onMain={() => (view.isLast ? actions.leave() : actions.goToStep(view.stepIndex + 1))}
        />
      }
    >
      <StepBody
        title={page.progress.recipe.title}
        portions={
          <PortionsPanel
            portions={page.progress.portions}
            canRemove={view.canRemovePortion}
            canAdd={view.canAddPortion}
            onChange={actions.setPortions}
          />
        }
        stepNumber={view.stepIndex + 1}
        stepText={{
          text: step?.text ?? '',
          ingredients: page.progress.recipe.ingredients,
          scale: view.scale,
        }}
        timer={
          minutes > 0 && (
            <>
              <TimerPanel
                minutes={minutes}
                phase={timerPhase(timer)}
                countdown={{ timers, watch: countdown, live: shown }}
                onStart={actions.startTimer}
                onPause={actions.pauseTimer}
                onResume={actions.resumeTimer}
                onRestart={actions.restart}
                onStopAlarm={actions.stopAlarm}
              />
              {notificationsOff && (
                <Text style={[styles.notice, { color: tokens.textMuted }]}>
                  {kNotificationsOffNotice}
                </Text>
              )}
            </>
          )
        }
      />
      {asking !== null && <ConfirmDialog {...asking.question} onAnswer={actions.answer} />}
    </StepLayout>
  );
});

function LoadingPage() {
  const theme = useTarveloTheme();
  return (
    <View style={[styles.center, { backgroundColor: theme.colors.surface }]}>
      <ActivityIndicator color={theme.colors.primary} accessibilityLabel="Chargement" />
    </View>
  );
}

function MessagePage({ title, text }: { title: string; text: string }) {
  const theme = useTarveloTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <CookingTitleBar title={title} />
      <View style={styles.center}>
        <Text style={[styles.message, { color: theme.colors.onSurface }]}>{text}</Text>
      </View>
    </View>
  );
}

function StepLayout({
  title,
  onLeave,
  onFooterHeight,
  header,
  footer,
  children,
}: {
  title: string;
  onLeave(): void;
  onFooterHeight(height: number): void;
  header: ReactNode;
  footer: ReactNode;
  children: ReactNode;
}) {
  const theme = useTarveloTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <CookingTitleBar title={title}>
        <CloseAction label="Quitter cette recette" onPress={onLeave} />
      </CookingTitleBar>
      {header}
      <ScrollView style={styles.page} contentContainerStyle={styles.scroll}>
        {children}
      </ScrollView>
      <View onLayout={(event) => onFooterHeight(Math.ceil(event.nativeEvent.layout.height))}>
        {footer}
      </View>
    </View>
  );
}

function StepBody({
  title,
  portions,
  stepNumber,
  stepText,
  timer,
}: {
  title: string;
  portions: ReactNode;
  stepNumber: number;
  stepText: {
    text: string;
    ingredients: Parameters<typeof cookingStepRichText>[0]['ingredients'];
    scale: number;
  };
  timer: ReactNode;
}) {
  const theme = useTarveloTheme();
  const tokens = useTarveloTokens();
  const base = {
    ...fontFace('dmSans', 400),
    fontSize: 18,
    lineHeight: 18 * 1.45,
    color: theme.colors.onSurface,
  };
  const emphasis = { ...base, ...fontFace('dmSans', 700), color: tokens.accentText };
  return (
    <>
      <Text style={[styles.recipeTitle, { color: theme.colors.onSurface }]}>{title}</Text>
      <View style={styles.gap16}>{portions}</View>
      <View style={styles.gap20}>
        <StepNumber number={stepNumber} />
      </View>
      <View style={styles.gap20}>
        {cookingStepRichText({
          baseStyle: base,
          emphasisStyle: emphasis,
          ingredients: stepText.ingredients,
          text: stepText.text,
          scale: stepText.scale,
          textAlign: 'center',
        })}
      </View>
      {timer ? <View style={styles.gap28}>{timer}</View> : null}
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { ...fontFace('dmSans', 400), fontSize: 16, textAlign: 'center' },
  scroll: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 20 },
  recipeTitle: { ...fontFace('fraunces', 700), fontSize: 22 },
  gap16: { marginTop: 16 },
  gap20: { marginTop: 20 },
  gap28: { marginTop: 28 },
  notice: { ...fontFace('dmSans', 500), fontSize: 13, textAlign: 'center', marginTop: 10 },
});
