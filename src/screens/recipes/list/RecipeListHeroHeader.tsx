import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTarveloTheme } from '../../../appTheme';
import { fontFace, kTarveloPink, lerpColour } from '../../../theme/tarveloTokens';
import { PlanButton } from '../../plan/PlanButton';
import { ShoppingListButton } from '../../shopping/ShoppingListButton';
import { HeaderIconButton } from './HeaderIconButton';
import { RecipeViewMode, viewModeTooltip } from './recipeListRules';

const kViewModeIcons: Readonly<Record<RecipeViewMode, string>> = {
  [RecipeViewMode.list]: 'view-agenda-outline',
  [RecipeViewMode.grid]: 'view-grid-outline',
  [RecipeViewMode.compactGrid]: 'view-comfy-outline',
};

export const kSearchHint = 'Rechercher par nom…';

export interface RecipeListHeroHeaderProps {
  subtitle: string;
  viewMode: RecipeViewMode;
  refreshDisabled: boolean;
  showCreate: boolean;
  searchText: string;
  onSort: () => void;
  onRefresh: () => void;
  onCycleViewMode: () => void;
  onCreate: () => void;
  onSearchChange: (text: string) => void;
}

/** Title, result count, the header buttons and the search field, on a soft gradient. */
export function RecipeListHeroHeader(props: RecipeListHeroHeaderProps) {
  const theme = useTarveloTheme();
  const tokens = theme.tarveloTokens;
  const insets = useSafeAreaInsets();
  const top = lerpColour(theme.colors.primaryContainer, theme.colors.surface, 0.65);
  const [searchFocused, setSearchFocused] = useState(false);
  return (
    <LinearGradient
      colors={[top, theme.colors.surface]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.header, { paddingTop: insets.top + 16 }]}
    >
      <View style={styles.row}>
        <View style={styles.titles}>
          <Text
            accessibilityRole="header"
            style={[styles.title, fontFace('fraunces', 700), { color: theme.colors.onSurface }]}
          >
            Recettes
          </Text>
          <Text style={[styles.subtitle, { color: tokens.textMuted }]}>{props.subtitle}</Text>
        </View>
        <View style={styles.actions}>
          <HeaderIconButton icon="sort" tooltip="Trier" onPress={props.onSort} />
          <HeaderIconButton
            icon="refresh"
            tooltip="Actualiser"
            onPress={props.onRefresh}
            disabled={props.refreshDisabled}
          />
          <HeaderIconButton
            icon={kViewModeIcons[props.viewMode]}
            tooltip={viewModeTooltip(props.viewMode)}
            onPress={props.onCycleViewMode}
          />
          <PlanButton />
          <ShoppingListButton />
          {props.showCreate && (
            <HeaderIconButton
              icon="plus"
              tooltip="Nouvelle recette"
              onPress={props.onCreate}
              emphasised
            />
          )}
        </View>
      </View>
      <View
        style={[
          styles.search,
          { backgroundColor: tokens.surfaceCard, borderColor: tokens.borderSubtle },
          // The focus ring goes round the rounded field, not the square input inside it.
          searchFocused && styles.searchFocused,
        ]}
      >
        <Icon source="magnify" size={22} color={tokens.iconMuted} />
        <TextInput
          value={props.searchText}
          onChangeText={props.onSearchChange}
          placeholder={kSearchHint}
          accessibilityLabel={kSearchHint}
          accessibilityHint={kSearchHint}
          placeholderTextColor={tokens.textFaint}
          returnKeyType="search"
          enterKeyHint="search"
          autoFocus={false}
          autoCorrect={false}
          numberOfLines={1}
          onFocus={() => setSearchFocused(true)}
          onBlur={() => setSearchFocused(false)}
          style={[styles.input, fontFace('dmSans', 400), { color: theme.colors.onSurface }]}
        />
        {props.searchText !== '' && (
          <HeaderIconButton
            icon="close"
            tooltip="Effacer"
            onPress={() => props.onSearchChange('')}
            size={18}
          />
        )}
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: 20, paddingBottom: 16, gap: 14 },
  // Room for "Recettes" on one line; when the buttons do not fit beside it they go under it
  // together, as one toolbar, rather than leaving one button alone on a second line.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', gap: 8 },
  titles: { flexGrow: 1, flexShrink: 1, flexBasis: 136, minWidth: 136 },
  title: { fontSize: 30, lineHeight: 36 },
  subtitle: { fontSize: 14, marginTop: 2 },
  actions: { flexDirection: 'row', flexShrink: 0, gap: 6, marginLeft: 'auto' },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    borderWidth: 1,
    paddingLeft: 12,
    paddingRight: 4,
    minHeight: 48,
    gap: 8,
  },
  searchFocused: { outlineColor: kTarveloPink, outlineStyle: 'solid', outlineWidth: 2 },
  input: { flex: 1, fontSize: 16, paddingVertical: 12, minHeight: 44, outlineWidth: 0 },
});
