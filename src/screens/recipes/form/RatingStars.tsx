import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';

import { useTarveloTheme } from '../../../appTheme';

const kStars = [0, 1, 2, 3, 4];

/** Five 48 × 48 stars: star i is lit while i < rating; tapping it sets i + 1. */
export function RatingStars({
  rating,
  onChange,
}: {
  rating: number;
  onChange: (rating: number) => void;
}) {
  const theme = useTarveloTheme();
  return (
    <View>
      <View style={styles.row}>
        {kStars.map((i) => {
          const lit = i < rating;
          return (
            <Pressable
              key={i}
              accessibilityRole="button"
              accessibilityLabel={`Note ${i + 1} sur 5`}
              accessibilityState={{ selected: lit }}
              onPress={() => onChange(i + 1)}
              style={[
                styles.star,
                lit
                  ? {
                      borderColor: theme.colors.primary,
                      backgroundColor: theme.colors.primaryContainer,
                    }
                  : { borderColor: theme.tarveloTokens.borderSubtle },
              ]}
            >
              <Icon
                source={lit ? 'star' : 'star-outline'}
                size={24}
                color={lit ? theme.colors.primary : theme.tarveloTokens.iconMuted}
              />
            </Pressable>
          );
        })}
      </View>
      <Button
        mode="text"
        compact
        onPress={() => onChange(0)}
        style={styles.clear}
        accessibilityLabel="Effacer la note"
      >
        Effacer la note
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
  star: {
    width: 48,
    height: 48,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  clear: { alignSelf: 'flex-start', marginTop: 4, minHeight: 44, justifyContent: 'center' },
});
