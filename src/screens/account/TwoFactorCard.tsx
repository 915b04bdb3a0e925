import { useEffect, useRef } from 'react';
import {
  StyleSheet,
  View,
  type TextInputInstance,
  type TextInstance as NativeText,
} from 'react-native';
import { Text } from 'react-native-paper';
import { useAuth } from '../../appHolders';
import { useTarveloTheme } from '../../appTheme';
import { fontFace } from '../../theme/tarveloTokens';
import { FocusableText, moveFocusTo, type FocusTarget } from '../../ui/FocusableText';
import { ActionButton, FormTextField } from '../auth/formParts';
import { clipboard as deviceClipboard } from '../../platform/clipboard';
import type { Clipboard } from '../../platform/clipboard/types';
import { AccountCard, CardSubtitle, CardTitle } from './accountParts';
import { twoFactorCardState } from './accountRules';
import { TwoFactorQrCode } from './TwoFactorQrCode';
import { groupedSecret } from './twoFactorQr';
import { useTwoFactor } from './useTwoFactor';

/**
 * Two-factor authentication: Off, Setting up (a QR code and the key), On. The clipboard gets
 * the secret or the recovery codes only when the cook asks.
 */
export function TwoFactorCard({ clipboard = deviceClipboard }: { clipboard?: Clipboard } = {}) {
  const auth = useAuth();
  const theme = useTarveloTheme();
  const {
    pendingSetup,
    recoveryCodes,
    code,
    setCode,
    busy,
    confirming,
    startSetup,
    confirm,
    regenerate,
    disable,
    copySecret,
    copyRecoveryCodes,
    dialogElement,
    focusRequest,
  } = useTwoFactor({ clipboard });
  const titleRef = useRef<NativeText>(null);
  const codeRef = useRef<TextInputInstance>(null);
  const codesRef = useRef<NativeText>(null);

  // Once a result is drawn, the focus goes to what comes next rather than to the page body.
  useEffect(() => {
    if (focusRequest === null) return;
    const targets: Record<typeof focusRequest.target, FocusTarget | null> = {
      title: titleRef.current,
      code: codeRef.current,
      codes: codesRef.current,
    };
    moveFocusTo(targets[focusRequest.target]);
  }, [focusRequest]);

  const enabled = auth.user?.twoFactorEnabled ?? false;
  const state = twoFactorCardState(enabled, pendingSetup !== null);

  const onSurface = theme.colors.onSurface;

  return (
    <AccountCard>
      <CardTitle ref={titleRef}>Authentification à deux facteurs</CardTitle>
      <CardSubtitle>
        {enabled
          ? 'Protection active sur ce compte.'
          : 'Ajoute un code temporaire (TOTP) pour sécuriser la connexion.'}
      </CardSubtitle>
      {state === 'off' && (
        <ActionButton
          icon="shield-outline"
          label="Configurer la 2FA"
          busy={busy}
          busyLabel="Préparation…"
          onPress={() => void startSetup()}
        />
      )}
      {state === 'settingUp' && pendingSetup !== null && (
        <View style={styles.setup}>
          <Text style={[styles.small, { color: onSurface }]}>
            Scanne ce code avec ton application d’authentification, ou saisis la clé.
          </Text>
          <TwoFactorQrCode uri={pendingSetup.otpauthUri} />
          <Text style={[styles.codesHeading, { color: onSurface }]}>Clé de configuration</Text>
          <Text selectable style={[styles.secret, { color: onSurface }]}>
            {groupedSecret(pendingSetup.secret)}
          </Text>
          <ActionButton
            mode="outlined"
            icon="content-copy"
            label="Copier la clé"
            onPress={() => void copySecret()}
          />
          <FormTextField
            ref={codeRef}
            label="Code à 6 chiffres"
            placeholder="123456"
            value={code}
            onChangeText={setCode}
            keyboardType="number-pad"
            autoComplete="one-time-code"
            onSubmitEditing={() => void confirm()}
          />
          <ActionButton
            label="Confirmer l’activation"
            busy={confirming}
            busyLabel="Validation…"
            onPress={() => void confirm()}
          />
        </View>
      )}
      {state === 'on' && (
        <View style={styles.actions}>
          <ActionButton
            mode="outlined"
            icon="refresh"
            label="Nouveaux codes"
            disabled={busy}
            onPress={() => void regenerate()}
          />
          <ActionButton
            mode="outlined"
            icon="lock-open-variant-outline"
            label="Désactiver"
            disabled={busy}
            onPress={() => void disable()}
          />
        </View>
      )}
      {recoveryCodes.length > 0 && (
        <View style={styles.codes}>
          <FocusableText ref={codesRef} style={[styles.codesHeading, { color: onSurface }]}>
            Codes de récupération
          </FocusableText>
          <Text selectable style={[styles.codeList, { color: onSurface }]}>
            {recoveryCodes.join('\n')}
          </Text>
          <ActionButton
            mode="outlined"
            icon="content-copy"
            label="Copier les codes"
            onPress={() => void copyRecoveryCodes()}
          />
        </View>
      )}
      {dialogElement}
    </AccountCard>
  );
}

const styles = StyleSheet.create({
  setup: { gap: 10 },
  small: { ...fontFace('dmSans', 400), fontSize: 13 },
  secret: { ...fontFace('jetBrainsMono', 700), fontSize: 16, letterSpacing: 1 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  codes: { gap: 6 },
  codesHeading: { ...fontFace('dmSans', 600), fontSize: 14 },
  codeList: { ...fontFace('dmSans', 400), fontSize: 13, lineHeight: 13 * 1.5 },
});
