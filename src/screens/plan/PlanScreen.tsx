/*
 * Draws one week of planned meals and sends every press back to the object returned by
 * usePlanPage. The components here keep no state of their own: that one object goes down from the
 * page to the day cards, their meal blocks and the entry rows, and each calls its methods with a
 * day, a meal or an entry. The planning dialog, the actions menu and the note dialog are drawn at
 * page level, each while its field on the object is not null. Answering or closing one therefore
 * goes through the object too, and the next render shows the result.
 */
import { useRouter } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, Text } from 'react-native-paper';

import { useTarveloTheme } from '../../appTheme';
import { dayLabel, mealLabel, portionsLabel } from '../../providers/mealPlanRules';
import type { PlannedNote, PlannedRecipe } from '../../models/mealPlan';
import { goBackOrHome } from '../../router/goBackOrHome';
import { AppDialog } from '../../ui/AppDialog';
import { TitleBar } from '../../ui/TitleBar';
import { RecipePicture } from '../recipes/list/RecipePicture';
import { PlanDialog } from './PlanDialog';
import { PlanNoteDialog } from './PlanNoteDialog';
import type { PlanDayView, PlanMealView } from './planPageRules';
import { usePlanPage, type PlanPage } from './usePlanPage';

/** "/plan": the week's menu, Monday first, each day with its lunch and dinner. */
export function PlanScreen() {
  // Taken once here and handed down as a prop, so that cards, rows and dialogs all work on the
  // same week and the same open dialog.
  const plan = usePlanPage();
  const router = useRouter();
  const theme = useTarveloTheme();
  const tokens = theme.tarveloTokens;

  // The week bar stands outside the page states, so the arrows work while a week is loading or has
  // failed. One body follows, as plan.page has a single value. "empty" shares the scrolling body
  // with "week": the hint takes the place of the shopping button, but the seven day cards stay, so
  // a note can be put on a week with nothing planned. The planning dialog takes the first day it
  // offers as today, and plan.today when it offers none.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <TitleBar title="Menu de la semaine" onBack={() => goBackOrHome(router)} />
      <View style={styles.weekBar}>
        <IconButton
          icon="chevron-left"
          accessibilityLabel="Semaine précédente"
          onPress={plan.previousWeek}
          style={styles.weekArrow}
        />
        <Text
          variant="titleMedium"
          role="heading"
          aria-level={2}
          style={[styles.weekTitle, { color: theme.colors.onSurface }]}
        >
          {plan.weekTitle}
        </Text>
        <IconButton
          icon="chevron-right"
          accessibilityLabel="Semaine suivante"
          onPress={plan.nextWeek}
          style={styles.weekArrow}
        />
      </View>
      {plan.page === 'loading' && (
        <View style={styles.centred}>
          <ActivityIndicator size="large" accessibilityLabel="Chargement…" />
        </View>
      )}
      {plan.page === 'error' && (
        <View style={styles.centred}>
          <Text style={[styles.line, { color: theme.colors.onSurface }]}>
            Le menu n’a pas pu être lu.
          </Text>
          <Button
            mode="contained-tonal"
            icon="refresh"
            onPress={plan.retry}
            accessibilityLabel="Réessayer"
            style={styles.button}
            contentStyle={styles.buttonContent}
          >
            Réessayer
          </Button>
        </View>
      )}
      {(plan.page === 'week' || plan.page === 'empty') && (
        <ScrollView contentContainerStyle={styles.content} alwaysBounceVertical>
          {plan.page === 'empty' ? (
            <View style={[styles.empty, { backgroundColor: tokens.surfaceCard }]}>
              <Text style={[styles.line, { color: theme.colors.onSurface }]}>
                Rien de prévu cette semaine.
              </Text>
              <Text style={[styles.hint, { color: tokens.textMuted }]}>
                Ouvre une recette et touche « Ajouter au menu ».
              </Text>
            </View>
          ) : (
            <Button
              mode="contained"
              icon="cart-plus"
              onPress={() => void plan.addWeek()}
              disabled={plan.addingWeek}
              loading={plan.addingWeek}
              accessibilityState={{ disabled: plan.addingWeek, busy: plan.addingWeek }}
              accessibilityLabel="Ajouter la semaine aux courses"
              style={styles.button}
              contentStyle={styles.buttonContent}
            >
              Ajouter la semaine aux courses
            </Button>
          )}
          {plan.days.map((day) => (
            <DayCard key={day.day} day={day} plan={plan} />
          ))}
        </ScrollView>
      )}
      {plan.dialog !== null && (
        <PlanDialog
          mode={plan.dialog.mode}
          days={plan.dialog.days}
          today={plan.dialog.days[0] ?? plan.today}
          initial={plan.dialog.initial}
          onAnswer={plan.answerDialog}
        />
      )}
      {plan.menuEntry !== null && <EntryActions entry={plan.menuEntry} plan={plan} />}
      {plan.noteDialog !== null && (
        <PlanNoteDialog
          subtitle={`${dayLabel(plan.noteDialog.day)}, ${mealLabel(plan.noteDialog.meal)}`}
          onAnswer={plan.answerNote}
        />
      )}
    </View>
  );
}

/**
 * One card for a day, with its meals in the order weekView gives them. The date decides the look:
 * a past day has a muted title and passes its state on to the rows, and today has a badge and a
 * stronger border.
 */
function DayCard({ day, plan }: { day: PlanDayView; plan: PlanPage }) {
  const theme = useTarveloTheme();
  const tokens = theme.tarveloTokens;
  // Past days are quieter, in the muted text colour that still reads at 4.5:1.
  const titleColour = day.isPast ? tokens.textMuted : theme.colors.onSurface;
  // Styles later in the array win, so for today the primary colour and the width of 2 replace the
  // subtle border of width 1. For other days the last item is false, which React Native skips.
  return (
    <View
      style={[
        styles.day,
        { backgroundColor: tokens.surfaceCard, borderColor: tokens.borderSubtle },
        day.isToday && { borderColor: theme.colors.primary, borderWidth: 2 },
      ]}
    >
      <View style={styles.dayHead}>
        <Text
          variant="titleMedium"
          role="heading"
          aria-level={3}
          style={[styles.dayTitle, { color: titleColour }]}
        >
          {dayLabel(day.day)}
        </Text>
        {day.isToday && (
          <Text
            style={[
              styles.today,
              {
                backgroundColor: theme.colors.primaryContainer,
                color: theme.colors.onPrimaryContainer,
              },
            ]}
          >
            Aujourd’hui
          </Text>
        )}
      </View>
      {day.meals.map((meal) => (
        <MealBlock key={meal.meal} day={day} meal={meal} plan={plan} />
      ))}
    </View>
  );
}

/**
 * A meal without entries still shows its name and its note button, since that button is how a note
 * gets onto an empty meal. Entries keep the order they have in meal.entries, and their ids serve
 * as keys. The kind picks the row: "recipe" gets the one with a picture and a menu, and the other
 * kind the plain note row.
 */
function MealBlock({ day, meal, plan }: { day: PlanDayView; meal: PlanMealView; plan: PlanPage }) {
  const theme = useTarveloTheme();
  const tokens = theme.tarveloTokens;
  // The visible text "Ajouter une note" is the same on all 14 buttons of a week, seven days with
  // two meals each. Day and meal in the spoken label tell them apart, and the screen tests find
  // the button by it.
  const where = `${dayLabel(day.day)}, ${mealLabel(meal.meal)}`;
  return (
    <View style={styles.meal}>
      <View style={styles.mealHead}>
        <Text style={[styles.mealTitle, { color: tokens.textMuted }]}>{mealLabel(meal.meal)}</Text>
        <Button
          compact
          icon="note-plus-outline"
          onPress={() => plan.askNote(day.day, meal.meal)}
          accessibilityLabel={`Ajouter une note : ${where}`}
          contentStyle={styles.noteButton}
        >
          Ajouter une note
        </Button>
      </View>
      {meal.entries.map((entry) =>
        entry.kind === 'recipe' ? (
          <PlannedRecipeRow key={entry.id} entry={entry} muted={day.isPast} plan={plan} />
        ) : (
          <PlannedNoteRow key={entry.id} entry={entry} muted={day.isPast} plan={plan} />
        ),
      )}
    </View>
  );
}

/**
 * The row has two press areas side by side: the picture with its text, and the "⋮" button. A long
 * press on the first opens the same menu as the second, so the menu can also be reached without
 * knowing the gesture.
 */
function PlannedRecipeRow({
  entry,
  muted,
  plan,
}: {
  entry: PlannedRecipe;
  /**
   * True on past days. It quiets the title only; the error colour of a deleted recipe shows
   * whatever the day.
   */
  muted: boolean;
  plan: PlanPage;
}) {
  const theme = useTarveloTheme();
  const tokens = theme.tarveloTokens;
  // A deleted recipe keeps its row, drawn from the title stored in the entry. A short press then
  // does nothing, as there is no recipe to open, but the long press and the "⋮" button still work
  // because the entry must remain removable.
  const gone = plan.isGone(entry);
  const portions = portionsLabel(entry.portions);
  // Spoken for the whole press area, for example "Soupe de Camille, 4 portions" or "Tarte
  // disparue, Recette supprimée". It already holds the title, so the picture inside gets an empty
  // label.
  const label = gone ? `${entry.title}, Recette supprimée` : `${entry.title}, ${portions}`;
  return (
    <View style={styles.entry}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={() => {
          if (!gone) plan.openRecipe(entry);
        }}
        onLongPress={() => plan.openMenu(entry.id)}
        style={styles.entryMain}
      >
        <RecipePicture
          dbId={entry.recipeId}
          url={entry.imageUrl}
          label=""
          style={styles.picture}
          iconSize={22}
        />
        <View style={styles.entryText}>
          <Text
            numberOfLines={2}
            style={[
              styles.entryTitle,
              { color: muted ? tokens.textMuted : theme.colors.onSurface },
            ]}
          >
            {entry.title}
          </Text>
          <Text
            style={[styles.entryDetail, { color: gone ? theme.colors.error : tokens.textMuted }]}
          >
            {gone ? 'Recette supprimée' : portions}
          </Text>
        </View>
      </Pressable>
      <IconButton
        icon="dots-vertical"
        accessibilityLabel={`Actions : ${entry.title}`}
        onPress={() => plan.openMenu(entry.id)}
        style={styles.menuButton}
      />
    </View>
  );
}

/** The actions on a planned recipe, from its "⋮" button or a long press. */
function EntryActions({ entry, plan }: { entry: PlannedRecipe; plan: PlanPage }) {
  // Decides which actions are offered: cooking, changing the portions and moving need the recipe,
  // so a deleted one leaves only "Retirer du menu".
  const gone = plan.isGone(entry);
  // Builds a press handler without running anything during render. The menu closes first, because
  // askPortions and askMove go on to ask something and should not do so beneath an open menu. The
  // action still has its entry after the closing, since its closure holds the entry and does not
  // read plan.menuEntry.
  const act = (action: () => void) => () => {
    plan.closeMenu();
    action();
  };
  // The label is the key, the visible text and the spoken name at once, so labels within the menu
  // must differ. Items are enabled unless told otherwise; "Cuisiner" passes plan.cooking and so
  // cannot be pressed again while that is true.
  const item = (label: string, icon: string, onPress: () => void, disabled = false) => (
    <Button
      key={label}
      icon={icon}
      mode="text"
      disabled={disabled}
      onPress={act(onPress)}
      accessibilityLabel={label}
      style={styles.actionItem}
      contentStyle={styles.actionContent}
    >
      {label}
    </Button>
  );
  // "Fermer" and dismissing the dialog both call closeMenu alone, so leaving this way changes
  // nothing in the plan.
  return (
    <AppDialog
      title={entry.title}
      onDismiss={plan.closeMenu}
      actions={
        <Button onPress={plan.closeMenu} accessibilityLabel="Fermer">
          Fermer
        </Button>
      }
    >
      <View accessibilityRole="menu">
        {!gone && item('Cuisiner', 'play', () => void plan.cook(entry), plan.cooking)}
        {!gone &&
          item('Changer les portions', 'account-multiple-outline', () => plan.askPortions(entry))}
        {!gone && item('Déplacer', 'calendar-arrow-right', () => plan.askMove(entry))}
        {item('Retirer du menu', 'delete-outline', () => plan.remove(entry))}
      </View>
    </AppDialog>
  );
}

/**
 * A note has nothing to open, cook or move, so its main area is not pressable and there is no
 * menu. Its one control is the close button, which calls the same plan.remove as the recipe menu,
 * directly and without a question first. The spoken label includes the note's text, to tell
 * several notes apart.
 */
function PlannedNoteRow({
  entry,
  muted,
  plan,
}: {
  entry: PlannedNote;
  muted: boolean;
  plan: PlanPage;
}) {
  const theme = useTarveloTheme();
  const tokens = theme.tarveloTokens;
  // The icon on the left is a disabled IconButton used as a picture. It sits in a box with the
  // same style as a recipe's picture, so the texts of both kinds of row start at the same place.
  return (
    <View style={styles.entry}>
      <View style={styles.entryMain}>
        <View style={[styles.picture, styles.noteIcon, { backgroundColor: tokens.accentSoft }]}>
          <IconButton icon="note-text-outline" size={20} disabled style={styles.flat} />
        </View>
        <Text
          style={[
            styles.entryTitle,
            styles.entryText,
            { color: muted ? tokens.textMuted : theme.colors.onSurface },
          ]}
        >
          {entry.text}
        </Text>
      </View>
      <IconButton
        icon="close"
        accessibilityLabel={`Retirer du menu : ${entry.text}`}
        onPress={() => plan.remove(entry)}
        style={styles.menuButton}
      />
    </View>
  );
}

/**
 * Controls are at least 44 high, through width and height on the icon buttons and minHeight on the
 * content of the others; keep this when tightening the layout. The week title stays centred
 * because it fills the space between two arrows of equal width. In a row, flex: 1 on entryMain and
 * entryText makes a long title wrap instead of pushing the last button off the edge. The hidden
 * overflow on today and picture clips their content to the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  weekBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
  },
  weekArrow: { width: 44, height: 44 },
  weekTitle: { flex: 1, textAlign: 'center' },
  content: { paddingHorizontal: 12, paddingBottom: 32, gap: 12 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  empty: { borderRadius: 16, padding: 16, gap: 6 },
  line: { fontSize: 16, textAlign: 'center' },
  hint: { fontSize: 14, textAlign: 'center' },
  button: { borderRadius: 14 },
  buttonContent: { minHeight: 44 },
  day: { borderRadius: 16, borderWidth: 1, padding: 12, gap: 6 },
  dayHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dayTitle: { flexShrink: 1 },
  today: {
    fontSize: 12,
    fontWeight: '700',
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    overflow: 'hidden',
  },
  meal: { gap: 4 },
  mealHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  mealTitle: { fontSize: 13, fontWeight: '700', textTransform: 'uppercase' },
  noteButton: { minHeight: 44 },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  entryMain: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 52 },
  picture: { width: 48, height: 48, borderRadius: 10, overflow: 'hidden' },
  noteIcon: { alignItems: 'center', justifyContent: 'center' },
  flat: { margin: 0 },
  entryText: { flex: 1 },
  entryTitle: { fontSize: 15, fontWeight: '600' },
  entryDetail: { fontSize: 13 },
  menuButton: { margin: 0, width: 44, height: 44 },
  actionItem: { alignItems: 'flex-start' },
  actionContent: { minHeight: 44, justifyContent: 'flex-start' },
});
