import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useTarveloTheme } from '../../appTheme';
import { fontFace } from '../../theme/tarveloTokens';
import { ActionButton } from '../auth/formParts';
import { SectionTitle } from './accountParts';
import { versionLine } from './accountRules';
import { useAboutSection, type AboutDeps } from './useAboutSection';

export type { AboutDeps } from './useAboutSection';

/** "À propos": the server, the installed version and the update check started by hand. */
export function AboutSection({ apiOrigin, deps }: { apiOrigin: string; deps: AboutDeps }) {
  const theme = useTarveloTheme();
  const { info, checking, checkUpdateNow, dialogElement } = useAboutSection(deps);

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
      {dialogElement}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 10 },
  small: { ...fontFace('dmSans', 400), fontSize: 13 },
});
