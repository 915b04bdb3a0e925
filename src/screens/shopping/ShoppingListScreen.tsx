import { useCallback } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { ActivityIndicator, Appbar, Button, Icon, Text, Tooltip } from 'react-native-paper';

import { useTarveloTheme } from '../../appTheme';
import { TitleBar } from '../../ui/TitleBar';
import type { ShoppingLine } from '../../models/shoppingList';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { ShoppingLineRow } from './ShoppingLineRow';
import { useShoppingPage } from './useShoppingPage';

const keyOf = (line: ShoppingLine): string => line.key;

/** "/shopping": the lines of the recipes the cook picked, kept on the device. */
export function ShoppingListScreen() {
  const theme = useTarveloTheme();
  const tokens = theme.tarveloTokens;
  const { page, lines, servingsOf, anyChecked, shareDisabled, confirmingClear, actions } =
    useShoppingPage();
  const renderLine = useCallback(
    ({ item }: ListRenderItemInfo<ShoppingLine>) => (
      <ShoppingLineRow line={item} servingsOf={servingsOf} />
    ),
    [servingsOf],
  );

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <ShoppingBar
        onBack={actions.goBack}
        shareDisabled={shareDisabled}
        onShare={() => void actions.share()}
      />
      {page === 'loading' && (
        <View style={styles.centred}>
          <ActivityIndicator size="large" accessibilityLabel="Chargement…" />
        </View>
      )}
      {page === 'error' && (
        <View style={styles.centred}>
          <Text style={[styles.line, { color: theme.colors.onSurface }]}>
            La liste de courses n’a pas pu être lue.
          </Text>
          <Button
            mode="contained-tonal"
            icon="refresh"
            onPress={actions.retry}
            accessibilityLabel="Réessayer"
            style={styles.button}
            contentStyle={styles.buttonContent}
          >
            Réessayer
          </Button>
        </View>
      )}
      {page === 'empty' && (
        <View style={styles.centred}>
          <View style={[styles.circle, { backgroundColor: tokens.accentSoft }]}>
            <Icon source="cart-outline" size={36} color={theme.colors.primary} />
          </View>
          <Text style={[styles.line, { color: theme.colors.onSurface }]}>
            Ta liste de courses est vide.
          </Text>
          <Button
            mode="contained"
            icon="pot-steam-outline"
            onPress={actions.browseRecipes}
            accessibilityLabel="Parcourir les recettes"
            style={styles.button}
            contentStyle={styles.buttonContent}
          >
            Parcourir les recettes
          </Button>
        </View>
      )}
      {page === 'list' && (
        <FlatList
          data={lines}
          keyExtractor={keyOf}
          renderItem={renderLine}
          extraData={servingsOf}
          contentContainerStyle={styles.content}
          alwaysBounceVertical
          ListFooterComponent={
            <View style={styles.footer}>
              <Button
                mode="contained-tonal"
                icon="playlist-remove"
                disabled={!anyChecked}
                onPress={() => void actions.removeChecked()}
                accessibilityLabel="Retirer les articles cochés"
                style={styles.button}
                contentStyle={styles.buttonContent}
              >
                Retirer les articles cochés
              </Button>
              <Button
                mode="outlined"
                icon="delete-outline"
                onPress={actions.askClear}
                accessibilityLabel="Vider la liste"
                style={styles.button}
                contentStyle={styles.buttonContent}
              >
                Vider la liste
              </Button>
            </View>
          }
        />
      )}
      {confirmingClear && (
        <ConfirmDialog
          title="Vider la liste de courses ?"
          text="Toutes les lignes de la liste seront retirées."
          confirmLabel="Vider"
          destructive
          onAnswer={actions.answerClear}
        />
      )}
    </View>
  );
}

function ShoppingBar({
  onBack,
  shareDisabled,
  onShare,
}: {
  onBack: () => void;
  shareDisabled: boolean;
  onShare: () => void;
}) {
  const { titleBar } = useTarveloTheme().components;
  return (
    <TitleBar title="Courses" onBack={onBack}>
      <Tooltip title="Partager la liste">
        <Appbar.Action
          icon="share-variant"
          accessibilityLabel="Partager la liste"
          color={titleBar.foregroundColor}
          disabled={shareDisabled}
          onPress={onShare}
        />
      </Tooltip>
    </TitleBar>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: 8, paddingTop: 4, paddingBottom: 32, flexGrow: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  circle: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
  },
  line: { fontSize: 16, textAlign: 'center' },
  footer: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 8, paddingTop: 16 },
  button: { borderRadius: 14 },
  buttonContent: { minHeight: 44 },
});
