import { useRouter } from 'expo-router';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { failureText } from '../../api/apiException';
import { useAppHolders, useTimerNotifications } from '../../appHolders';
import type { CookingTimersProvider } from '../../providers/cookingTimersProvider';
import { useTarveloTheme, useTarveloTokens } from '../../appTheme';
import {
  currentStep,
  currentStepKey,
  currentTimer,
  initialProgress,
  liveTimerCount,
  timerOfStep,
} from '../../providers/cookingProgress';
import { idleTimer, timerPhase } from '../../providers/stepTimer';
import { fontFace } from '../../theme/tarveloTokens';
import { useMountedRef } from '../../ui/useMountedRef';
import { cookingStepRichText } from '../../utils/cookingStepText';
import {
  cookingPage,
  countdownWatch,
  restartQuestion,
  stepPage,
  stopTimersQuestion,
} from './cooking/cookingScreenRules';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { useMessageBottomInset } from '../../ui/messageHost';
import { OtherTimersStrip } from './cooking/OtherTimersStrip';
import { kNotificationsOffNotice } from '../../services/timerNotificationService';
import { goBackOrHome } from '../../router/goBackOrHome';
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

interface LoadState {
  loading: boolean;
  errorText: string | null;
}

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
  const { auth, cookingSessions, cookingTimers: timers } = useAppHolders();
  const held = useProgress(timers, recipeId);
  const notifications = useTimerNotifications();
  const tokens = useTarveloTokens();
  const router = useRouter();
  const mounted = useMountedRef();
  const [cached] = useState(() => cookingSessions.recipeFor(recipeId));
  const [load, setLoad] = useState<LoadState>(() => ({
    loading: cached === null && timers.progressFor(recipeId) === null,
    errorText: null,
  }));

  // A cached recipe shows from the first frame; the holder takes it before the first paint.
  const progress = held ?? (cached === null ? null : initialProgress(cached));
  useLayoutEffect(() => {
    if (cached !== null) timers.take(recipeId, cached);
  }, [cached, recipeId, timers]);

  useEffect(() => {
    if (!load.loading) return;
    auth.api.fetchRecipe(recipeId).then(
      (recipe) => {
        if (!mounted.current) return;
        timers.take(recipeId, recipe);
        setLoad({ loading: false, errorText: null });
      },
      (error: unknown) => {
        if (!mounted.current) return;
        const text = failureText(error);
        setLoad({ loading: false, errorText: text });
      },
    );
  }, [auth, load.loading, mounted, recipeId, timers]);

  const progressNow = useCallback(() => timers.progressFor(recipeId), [recipeId, timers]);
  const shownKey = progress === null ? null : currentStepKey(progress);
  const countdown = useMemo(
    () =>
      countdownWatch(() => {
        const now = progressNow();
        return now === null || shownKey === null ? idleTimer(null) : timerOfStep(now, shownKey);
      }),
    [progressNow, shownKey],
  );

  const [footerHeight, setFooterHeight] = useState(0);
  // The alarm's message must not cover "Précédent" and "Suivant".
  useMessageBottomInset(shown ? footerHeight : 0);
  /** The question on screen and what a yes does. */
  const [asking, setAsking] = useState<{
    question: NonNullable<ReturnType<typeof stopTimersQuestion>>;
    onYes(): void;
  } | null>(null);

  const close = () => {
    timers.end(recipeId);
    cookingSessions.removeSession(recipeId);
    if (!cookingSessions.hasSessions) goBackOrHome(router);
  };
  const leave = () => {
    const current = timers.progressFor(recipeId);
    const asked = current === null ? null : stopTimersQuestion(liveTimerCount(current), 'one');
    if (asked === null) close();
    else setAsking({ question: asked, onYes: close });
  };
  const restart = () => {
    const current = timers.progressFor(recipeId);
    if (current === null) return;
    const asked = restartQuestion(
      timerPhase(currentTimer(current)),
      currentStep(current)?.duration ?? 0,
    );
    // The yes restarts the timer of the step asked about, even if the cook moved meanwhile.
    const key = currentStepKey(current);
    const restartAsked = () => {
      const now = timers.progressFor(recipeId);
      if (now !== null && currentStepKey(now) === key) timers.startTimer(recipeId);
    };
    if (asked === null) timers.startTimer(recipeId);
    else setAsking({ question: asked, onYes: restartAsked });
  };

  const page = cookingPage({ ...load, progress });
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
  const notificationsOff =
    notifications.offNoticeFor === `${recipeId}|${currentStepKey(page.progress) ?? ''}`;
  return (
    <StepLayout
      title={view.title}
      onLeave={leave}
      onFooterHeight={setFooterHeight}
      header={
        <>
          <StepProgressBar value={view.progress} label={view.progressLabel} />
          {view.methods.length > 0 && (
            <MethodChips
              methods={view.methods}
              shown={view.method}
              onChoose={(method) => timers.chooseMethod(recipeId, method)}
            />
          )}
          <OtherTimersStrip
            timers={timers}
            progressNow={progressNow}
            live={shown}
            onShow={(key) => timers.goToTimerStep(recipeId, key)}
          />
        </>
      }
      footer={
        <StepButtons
          canGoBack={view.canGoBack}
          mainLabel={view.mainLabel}
          onBack={() => timers.goToStep(recipeId, view.stepIndex - 1)}
          onMain={() => (view.isLast ? leave() : timers.goToStep(recipeId, view.stepIndex + 1))}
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
            onChange={(portions) => timers.setPortions(recipeId, portions)}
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
                onStart={() => timers.startTimer(recipeId)}
                onPause={() => timers.pauseTimer(recipeId)}
                onResume={() => timers.resumeTimer(recipeId)}
                onRestart={restart}
                onStopAlarm={() => timers.stopAlarm(recipeId)}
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
      {asking !== null && (
        <ConfirmDialog
          {...asking.question}
          onAnswer={(yes) => {
            setAsking(null);
            if (yes) asking.onYes();
          }}
        />
      )}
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
