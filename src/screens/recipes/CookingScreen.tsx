import { useRouter } from 'expo-router';
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { failureText } from '../../api/apiException';
import { useAppHolders, useCookingTimers } from '../../appHolders';
import { useTarveloTheme, useTarveloTokens } from '../../appTheme';
import { currentStep, initialProgress } from '../../providers/cookingProgress';
import { isUrgent, remainingSeconds, timerPhase } from '../../providers/stepTimer';
import { fontFace } from '../../theme/tarveloTokens';
import { useMountedRef } from '../../ui/useMountedRef';
import { cookingStepRichText } from '../../utils/cookingStepText';
import { cookingPage, stepPage } from './cooking/cookingScreenRules';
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

/** One recipe, step by step, with portions and a timer per timed step. */
export function CookingScreen({ recipeId }: { recipeId: number }) {
  const { auth, cookingSessions } = useAppHolders();
  const timers = useCookingTimers();
  const router = useRouter();
  const mounted = useMountedRef();
  const [cached] = useState(() => cookingSessions.recipeFor(recipeId));
  const [load, setLoad] = useState<LoadState>(() => ({
    loading: cached === null && timers.progressFor(recipeId) === null,
    errorText: null,
  }));

  // A cached recipe shows from the first frame; the holder takes it before the first paint.
  const progress =
    timers.progressFor(recipeId) ?? (cached === null ? null : initialProgress(cached));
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

  const leave = () => {
    timers.end(recipeId);
    cookingSessions.removeSession(recipeId);
    if (!cookingSessions.hasSessions) goBackOrHome(router);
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

  const shown = stepPage(page.progress);
  const step = currentStep(page.progress);
  const now = timers.now();
  const timer = page.progress.timer;
  const minutes = step?.duration ?? 0;
  return (
    <StepLayout
      title={shown.title}
      onLeave={leave}
      header={
        <>
          <StepProgressBar value={shown.progress} />
          {shown.methods.length > 0 && (
            <MethodChips
              methods={shown.methods}
              shown={shown.method}
              onChoose={(method) => timers.chooseMethod(recipeId, method)}
            />
          )}
        </>
      }
      footer={
        <StepButtons
          canGoBack={shown.canGoBack}
          mainLabel={shown.mainLabel}
          onBack={() => timers.goToStep(recipeId, shown.stepIndex - 1)}
          onMain={() => (shown.isLast ? leave() : timers.goToStep(recipeId, shown.stepIndex + 1))}
        />
      }
    >
      <StepBody
        title={page.progress.recipe.title}
        portions={
          <PortionsPanel
            portions={page.progress.portions}
            canRemove={shown.canRemovePortion}
            canAdd={shown.canAddPortion}
            onChange={(portions) => timers.setPortions(recipeId, portions)}
          />
        }
        stepNumber={shown.stepIndex + 1}
        stepText={{
          text: step?.text ?? '',
          ingredients: page.progress.recipe.ingredients,
          scale: shown.scale,
        }}
        timer={
          minutes > 0 && (
            <TimerPanel
              minutes={minutes}
              phase={timerPhase(timer)}
              remainingSeconds={remainingSeconds(timer, now)}
              urgent={isUrgent(timer, now)}
              onStart={() => timers.startTimer(recipeId)}
              onPause={() => timers.pauseTimer(recipeId)}
              onResume={() => timers.resumeTimer(recipeId)}
              onRestart={() => timers.startTimer(recipeId)}
              onStopAlarm={() => timers.stopAlarm(recipeId)}
            />
          )
        }
      />
    </StepLayout>
  );
}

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
  header,
  footer,
  children,
}: {
  title: string;
  onLeave(): void;
  header: ReactNode;
  footer: ReactNode;
  children: ReactNode;
}) {
  const theme = useTarveloTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <CookingTitleBar title={title}>
        <CloseAction label="Quitter" onPress={onLeave} />
      </CookingTitleBar>
      {header}
      <ScrollView style={styles.page} contentContainerStyle={styles.scroll}>
        {children}
      </ScrollView>
      {footer}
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
});
