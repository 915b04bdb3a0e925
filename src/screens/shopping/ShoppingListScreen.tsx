import { useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { ActivityIndicator, Appbar, Button, Icon, Text, Tooltip } from 'react-native-paper';

import { useShoppingList } from '../../appHolders';
import { useTarveloTheme } from '../../appTheme';
import { TitleBar } from '../../ui/TitleBar';
import { textSharing } from '../../platform/share';
import type { ShoppingLine } from '../../models/shoppingList';
import { goBackOrHome } from '../../router/goBackOrHome';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { useMessageHost } from '../../ui/messageHost';
import { useMountedRef } from '../../ui/useMountedRef';
import { ShoppingLineRow } from './ShoppingLineRow';
import { shoppingPage, shoppingShareText } from './shoppingPageRules';
import { useRecipeServings } from './useRecipeServings';
import { useShoppingWrite } from './useShoppingWrite';

const keyOf = (line: ShoppingLine): string => line.key;

/** "/shopping": the lines of the recipes the cook picked, kept on the device. */
export function ShoppingListScreen() {
  const shopping = useShoppingList();
  const router = useRouter();
  const theme = useTarveloTheme();
  const tokens = theme.tarveloTokens;
  const messages = useMessageHost();
  const mounted = useMountedRef();
  const write = useShoppingWrite();
  const [confirmingClear, setConfirmingClear] = useState(false);
  const [sharing, setSharing] = useState(false);

  useEffect(() => {
    shopping.ensureLoaded();
  }, [shopping]);

  const lines = shopping.lines;
  // A recipe added twice is labelled with its portions, which its servings give.
  const servingsOf = useRecipeServings(lines);
  const renderLine = useCallback(
    ({ item }: ListRenderItemInfo<ShoppingLine>) => (
      <ShoppingLineRow line={item} servingsOf={servingsOf} />
    ),
    [servingsOf],
  );
  const page = shoppingPage(shopping.status, lines.length);
  const toBuy = shopping.uncheckedCount;
  const anyChecked = toBuy < lines.length;

  const share = async () => {
    setSharing(true);
    const outcome = await textSharing.shareText(shoppingShareText(lines), 'Liste de courses');
    if (!mounted.current) return;
    setSharing(false);
    if (outcome === 'copied') messages.showMessage('Liste copiée');
    else if (outcome === 'failed') messages.showMessage('La liste n’a pas pu être partagée.');
  };

  const answerClear = (yes: boolean) => {
    setConfirmingClear(false);
    if (yes) void write(() => shopping.clear());
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <ShoppingBar
        onBack={() => goBackOrHome(router)}
        shareDisabled={page !== 'list' || toBuy === 0 || sharing}
        onShare={() => void share()}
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
            onPress={() => shopping.ensureLoaded()}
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
            onPress={() => router.dismissTo('/')}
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
                onPress={() => void write(() => shopping.removeChecked())}
                accessibilityLabel="Retirer les articles cochés"
                style={styles.button}
                contentStyle={styles.buttonContent}
              >
                Retirer les articles cochés
              </Button>
              <Button
                mode="outlined"
                icon="delete-outline"
                onPress={() => setConfirmingClear(true)}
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
          onAnswer={answerClear}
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
