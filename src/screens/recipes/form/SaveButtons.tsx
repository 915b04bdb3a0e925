import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useTarveloTheme } from '../../../appTheme';
import { fontFace, kTarveloButtonGradient } from '../../../theme/tarveloTokens';

/** "Annuler" and the gradient "Enregistrer", side by side and of equal width. */
export function SaveButtons({
  saving,
  onCancel,
  onSave,
}: {
  saving: boolean;
  onCancel: () => void;
  onSave: () => void;
}) {
  const theme = useTarveloTheme();
  const outlined = theme.components.outlinedButton;
  return (
    <View style={styles.row}>
      <Button
        mode="outlined"
        onPress={onCancel}
        disabled={saving}
        accessibilityLabel="Annuler"
        textColor={outlined.textColor}
        style={[outlined.style, styles.button]}
        contentStyle={styles.content}
        labelStyle={outlined.labelStyle}
      >
        Annuler
      </Button>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Enregistrer"
        accessibilityState={{ busy: saving, disabled: saving }}
        onPress={saving ? undefined : onSave}
        style={styles.button}
      >
        <LinearGradient
          colors={kTarveloButtonGradient}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={styles.gradient}
        >
          {saving ? (
            <ActivityIndicator size={22} color="#FFFFFF" style={styles.spinner} />
          ) : (
            <Text style={styles.saveText}>Enregistrer</Text>
          )}
        </LinearGradient>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12 },
  button: { flex: 1, borderRadius: 14 },
  content: { minHeight: 48 },
  gradient: {
    minHeight: 48,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  spinner: { width: 22, height: 22 },
  saveText: { ...fontFace('dmSans', 700), fontSize: 15, color: '#FFFFFF' },
});
