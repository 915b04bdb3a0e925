import type { Ref } from 'react';
import { StyleSheet, View, type ViewInstance } from 'react-native';
import { Button, HelperText, IconButton, Tooltip } from 'react-native-paper';

import { useTarveloTheme } from '../../../appTheme';
import { FieldLabel, FormInput } from './FormField';
import type { FormAction, IngField } from './formState';
import { unitText, unitValuesForRow, type IngRow } from './ingredientRows';
import { SelectMenu } from './SelectMenu';
import { rowKey, type FormErrors } from './validation';

/** What the remove button of a row says, so a screen reader knows which line goes. */
export function removeIngredientLabel(row: IngRow, index: number): string {
  const name = row.name.trim();
  return name === ''
    ? `Retirer l’ingrédient ${index + 1}`
    : `Retirer l’ingrédient ${index + 1} : ${name}`;
}

function IngredientLine({
  row,
  index,
  removable,
  errors,
  dispatch,
}: {
  row: IngRow;
  index: number;
  removable: boolean;
  errors: FormErrors;
  dispatch: (action: FormAction) => void;
}) {
  const theme = useTarveloTheme();
  const set = (field: IngField) => (value: string) =>
    dispatch({ type: 'setIngredient', id: row.id, field, value });
  const rowErrors = (['quantity', 'unit', 'name'] as const).flatMap((field) => {
    const message = errors[rowKey(row.id, field)];
    return message === undefined ? [] : [{ field, message }];
  });
  const inError = (field: IngField) => errors[rowKey(row.id, field)] !== undefined;
  return (
    <View>
      <View style={styles.line}>
        <FormInput
          label="Qté"
          inlineLabel="Qté"
          value={row.quantity}
          onChangeText={set('quantity')}
          error={inError('quantity')}
          style={styles.qty}
        />
        <SelectMenu
          label="Unité"
          inlineLabel="Unité"
          value={row.unit}
          choices={unitValuesForRow(row).map((unit) => ({ value: unit, text: unitText(unit) }))}
          onSelect={set('unit')}
          error={inError('unit')}
          style={styles.unit}
        />
        <FormInput
          label="Nom"
          inlineLabel="Nom *"
          value={row.name}
          onChangeText={set('name')}
          error={inError('name')}
          style={styles.name}
        />
        <Tooltip title={removeIngredientLabel(row, index)}>
          <IconButton
            icon="minus-circle-outline"
            accessibilityLabel={removeIngredientLabel(row, index)}
            disabled={!removable}
            iconColor={theme.colors.error}
            size={22}
            style={styles.remove}
            onPress={() => dispatch({ type: 'removeIngredient', id: row.id })}
          />
        </Tooltip>
      </View>
      {rowErrors.map(({ field, message }) => (
        <HelperText key={field} type="error" visible padding="none">
          {message}
        </HelperText>
      ))}
    </View>
  );
}

/** "Ingrédients *" with its "+ Ajouter" button and one line per row. */
export function IngredientRows({
  ref,
  rows,
  errors,
  dispatch,
}: {
  /** The section's box, for scrolling to it. */
  ref?: Ref<ViewInstance>;
  rows: readonly IngRow[];
  /** The messages of a refused save: the list's, and each row's under it. */
  errors: FormErrors;
  dispatch: (action: FormAction) => void;
}) {
  return (
    <View style={styles.section} ref={ref}>
      <View style={styles.header}>
        <FieldLabel>Ingrédients *</FieldLabel>
        <Button
          mode="text"
          compact
          onPress={() => dispatch({ type: 'addIngredient' })}
          accessibilityLabel="+ Ajouter"
          style={styles.add}
        >
          + Ajouter
        </Button>
      </View>
      {rows.map((row, index) => (
        <IngredientLine
          key={row.id}
          row={row}
          index={index}
          removable={rows.length > 1}
          errors={errors}
          dispatch={dispatch}
        />
      ))}
      {errors.ingredients === undefined ? null : (
        <HelperText type="error" visible padding="none">
          {errors.ingredients}
        </HelperText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 8 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  add: { minHeight: 44, justifyContent: 'center' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  // Wide enough for "10000" or "1,25" whole.
  qty: { width: 72 },
  // An outlined text field with a label keeps room above its outline; the menu lines up with it.
  unit: { width: 108, marginTop: 6 },
  name: { flex: 1, minWidth: 0 },
  remove: { margin: 0, width: 44, height: 44 },
});
