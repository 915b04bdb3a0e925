import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, HelperText, IconButton, Tooltip } from 'react-native-paper';

import { useTarveloTheme } from '../../../appTheme';
import type { RecipeIngredient } from '../../../models/recipe';
import { fontFace } from '../../../theme/tarveloTokens';
import { FormInput } from './FormField';
import type { FormAction } from './formState';
import type { MethodKey } from './methods';
import { unknownReferences, type StepRow } from './stepRows';
import { rowKey, type FormErrors } from './validation';

export const kReferenceLine =
  'Insérer une référence (quantité selon les portions après enregistrement) :';

function SmallChip({
  text,
  onPress,
  warning = false,
}: {
  text: string;
  onPress?: () => void;
  warning?: boolean;
}) {
  const theme = useTarveloTheme();
  const colours = warning
    ? { backgroundColor: theme.colors.errorContainer, borderColor: theme.colors.error }
    : {
        backgroundColor: theme.tarveloTokens.surfaceChip,
        borderColor: theme.tarveloTokens.borderSubtle,
      };
  const label = (
    <Text
      style={[
        styles.chipText,
        { color: warning ? theme.colors.onErrorContainer : theme.tarveloTokens.accentText },
      ]}
    >
      {text}
    </Text>
  );
  if (onPress === undefined) {
    return (
      <View style={[styles.chip, colours]} accessibilityRole="text" accessibilityLabel={text}>
        {label}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      hitSlop={{ top: 6, bottom: 6 }}
      style={[styles.chip, colours]}
    >
      {label}
    </Pressable>
  );
}

function StepLine({
  method,
  row,
  index,
  removable,
  names,
  ingredients,
  errors,
  dispatch,
}: {
  method: MethodKey;
  row: StepRow;
  index: number;
  removable: boolean;
  names: readonly string[];
  ingredients: readonly RecipeIngredient[];
  errors: FormErrors;
  dispatch: (action: FormAction) => void;
}) {
  const theme = useTarveloTheme();
  const unknown = unknownReferences(row.text, ingredients);
  const textError = errors[rowKey(row.id, 'text')];
  const durationError = errors[rowKey(row.id, 'duration')];
  return (
    <View style={styles.line}>
      <View style={styles.main}>
        <FormInput
          label="Description de l’étape"
          hint="Description de l’étape"
          value={row.text}
          multiline
          numberOfLines={3}
          onChangeText={(value) => dispatch({ type: 'setStepText', method, id: row.id, value })}
          onSelectionChange={(event) =>
            dispatch({
              type: 'setStepSelection',
              method,
              id: row.id,
              selection: event.nativeEvent.selection,
            })
          }
          selection={row.forcedSelection ?? undefined}
          error={textError !== undefined}
        />
        {textError === undefined ? null : (
          <HelperText type="error" visible padding="none">
            {textError}
          </HelperText>
        )}
        {durationError === undefined ? null : (
          <HelperText type="error" visible padding="none">
            {durationError}
          </HelperText>
        )}
        {unknown.length === 0 ? null : (
          <View style={styles.chips}>
            {unknown.map((reference) => (
              <SmallChip key={reference} text={`Ingrédient inconnu : ${reference}`} warning />
            ))}
          </View>
        )}
        {names.length === 0 ? null : (
          <>
            <Text style={[styles.help, { color: theme.tarveloTokens.textMuted }]}>
              {kReferenceLine}
            </Text>
            <View style={styles.chips}>
              {names.map((name) => (
                <SmallChip
                  key={name}
                  text={`+ ${name}`}
                  onPress={() => dispatch({ type: 'insertReference', method, id: row.id, name })}
                />
              ))}
            </View>
          </>
        )}
      </View>
      <FormInput
        label="Min"
        hint="Min"
        value={row.duration}
        keyboardType="number-pad"
        textAlign="center"
        onChangeText={(value) => dispatch({ type: 'setStepDuration', method, id: row.id, value })}
        error={durationError !== undefined}
        style={styles.duration}
      />
      <Tooltip title={`Retirer l’étape ${index + 1}`}>
        <IconButton
          icon="minus-circle-outline"
          accessibilityLabel={`Retirer l’étape ${index + 1}`}
          disabled={!removable}
          iconColor={theme.colors.error}
          size={22}
          style={styles.remove}
          onPress={() => dispatch({ type: 'removeStep', method, id: row.id })}
        />
      </Tooltip>
    </View>
  );
}

/** The step lines of one method, then its "Étape" button. */
export function StepRows({
  method,
  rows,
  listError,
  errors,
  names,
  ingredients,
  dispatch,
}: {
  method: MethodKey;
  rows: readonly StepRow[];
  /** The message of a refused save on this method's list as a whole. */
  listError?: string;
  /** The messages of a refused save, each shown under its step. */
  errors: FormErrors;
  names: readonly string[];
  ingredients: readonly RecipeIngredient[];
  dispatch: (action: FormAction) => void;
}) {
  return (
    <View style={styles.section}>
      {listError === undefined ? null : (
        <HelperText type="error" visible padding="none">
          {listError}
        </HelperText>
      )}
      {rows.map((row, index) => (
        <StepLine
          key={row.id}
          method={method}
          row={row}
          index={index}
          removable={rows.length > 1}
          names={names}
          ingredients={ingredients}
          errors={errors}
          dispatch={dispatch}
        />
      ))}
      <Button
        mode="text"
        icon="plus"
        compact
        onPress={() => dispatch({ type: 'addStep', method })}
        accessibilityLabel="Étape"
        style={styles.add}
      >
        Étape
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 12 },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  main: { flex: 1, minWidth: 0, gap: 6 },
  help: { ...fontFace('dmSans', 400), fontSize: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: {
    minHeight: 32,
    justifyContent: 'center',
    paddingHorizontal: 10,
    borderRadius: 10,
    borderWidth: 1,
  },
  chipText: { ...fontFace('dmSans', 600), fontSize: 13 },
  duration: { width: 80 },
  remove: { margin: 0, width: 44, height: 44 },
  add: { alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center' },
});
