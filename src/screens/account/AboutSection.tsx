import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useTarveloTheme } from '../../appTheme';
import type { Links } from '../../platform/links/types';
import type { PackageInfo, PackageInfoData } from '../../platform/packageInfo/types';
import type { AppUpdateStatus } from '../../services/updateCheckService';
import { downloadLinkMessage, openDownloadLink } from '../../shell/downloadLink';
import { fontFace } from '../../theme/tarveloTokens';
import { useMessageHost } from '../../ui/messageHost';
import { useMountedRef } from '../../ui/useMountedRef';
import { ActionButton } from '../auth/formParts';
import { SectionTitle } from './accountParts';
import { updateCheckAnswer, versionLine } from './accountRules';
import { useAnswerDialog } from './AnswerDialog';

export interface AboutDeps {
  packageInfo: PackageInfo;
  links: Links;
  checkForUpdate(): Promise<Pick<
    AppUpdateStatus,
    'currentVersion' | 'latestVersion' | 'updateAvailable' | 'downloadUrl'
  > | null>;
}

/** "À propos": the server, the installed version and the update check started by hand. */
export function AboutSection({ apiOrigin, deps }: { apiOrigin: string; deps: AboutDeps }) {
  const theme = useTarveloTheme();
  const messages = useMessageHost();
  const mounted = useMountedRef();
  const dialog = useAnswerDialog();
  const [info, setInfo] = useState<PackageInfoData | null>(null);
  const [checking, setChecking] = useState(false);
  // Two quick presses run one check: the flag must hold before the next render.
  const checkingRef = useRef(false);

  useEffect(() => {
    deps.packageInfo.read().then(
      (read) => {
        if (mounted.current) setInfo(read);
      },
      () => undefined,
    );
  }, [deps.packageInfo, mounted]);

  const checkUpdateNow = async () => {
    if (checkingRef.current) return;
    checkingRef.current = true;
    setChecking(true);
    try {
      const status = await deps.checkForUpdate();
      if (!mounted.current) return;
      const answer = updateCheckAnswer(status);
      if (answer.kind === 'message') {
        messages.showMessage(answer.text);
        return;
      }
      const yes = await dialog.confirm({
        title: answer.title,
        text: answer.text,
        noLabel: 'Fermer',
        yesLabel: 'Télécharger',
      });
      if (!yes || status === null) return;
      const outcome = await openDownloadLink(deps.links, status.downloadUrl);
      const text = downloadLinkMessage(outcome);
      if (text !== null && mounted.current) messages.showMessage(text);
    } finally {
      checkingRef.current = false;
      if (mounted.current) setChecking(false);
    }
  };

  const muted = theme.tarveloTokens.textMuted;
  return (
    <View style={styles.section}>
      <SectionTitle>À propos</SectionTitle>
      <Text selectable style={[styles.small, { color: theme.colors.onSurface }]}>
        {`API : ${apiOrigin}`}
      </Text>
      {info !== null && (
        <Text style={[styles.small, { color: muted }]}>
          {versionLine(info.version, info.buildNumber)}
        </Text>
      )}
      <ActionButton
        mode="outlined"
        icon="update"
        label="Vérifier les mises à jour"
        busy={checking}
        busyLabel="Vérification…"
        onPress={() => void checkUpdateNow()}
      />
      {dialog.element}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 10 },
  small: { ...fontFace('dmSans', 400), fontSize: 13 },
});
