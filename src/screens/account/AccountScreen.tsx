import { useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View, type TextInstance as NativeText } from 'react-native';
import { Icon } from 'react-native-paper';
import { useThemeMode } from '../../appHolders';
import { useTarveloTheme } from '../../appTheme';
import { kApiOrigin } from '../../appConfig';
import { links as deviceLinks } from '../../platform/links';
import { packageInfo as devicePackageInfo } from '../../platform/packageInfo';
import { UpdateCheckService } from '../../services/updateCheckService';
import { FocusableText, moveFocusTo } from '../../ui/FocusableText';
import { TitleBar } from '../../ui/TitleBar';
import { ActionButton } from '../auth/formParts';
import { AboutSection, type AboutDeps } from './AboutSection';
import { PasswordForm, ProfileForm } from './AccountForms';
import { SectionTitle } from './accountParts';
import { AppearanceCard } from './AppearanceCard';
import { BiometricCard } from './BiometricCard';
import { SessionsCard } from './SessionsCard';
import { TeamsSection } from './TeamsSection';
import { TwoFactorCard } from './TwoFactorCard';
import { useAccountPage } from './useAccountPage';

const kDeviceDeps: AboutDeps = {
  packageInfo: devicePackageInfo,
  links: deviceLinks,
  checkForUpdate: () => UpdateCheckService.check(),
};

export interface AccountScreenProps {
  /** The package information, links and update check; the device's own when omitted. */
  deps?: AboutDeps;
  /** The server shown under "À propos". */
  apiOrigin?: string;
}

/** The account tab: settings and account management when signed in, an invitation when not. */
export function AccountScreen({ deps = kDeviceDeps, apiOrigin = kApiOrigin }: AccountScreenProps) {
  const { signedIn, signedOutHere, biometricsOffered, signOut } = useAccountPage();
  // The page follows the appearance holder too, so the selector shows the current choice.
  useThemeMode();
  const theme = useTarveloTheme();

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <TitleBar title="Compte" />
      {signedIn ? (
        <SignedInPage
          deps={deps}
          apiOrigin={apiOrigin}
          biometricsOffered={biometricsOffered}
          onSignOut={signOut}
        />
      ) : (
        <SignedOutPage takeFocus={signedOutHere} />
      )}
    </View>
  );
}

function SignedInPage({
  deps,
  apiOrigin,
  biometricsOffered,
  onSignOut,
}: {
  deps: AboutDeps;
  apiOrigin: string;
  biometricsOffered: boolean;
  onSignOut: () => Promise<void>;
}) {
  return (
    <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
      <AppearanceCard />
      {biometricsOffered && <BiometricCard />}
      <ProfileForm />
      <PasswordForm />
      <View style={styles.section}>
        <SectionTitle>Sécurité</SectionTitle>
        <TwoFactorCard />
        <SessionsCard />
      </View>
      <TeamsSection />
      <AboutSection apiOrigin={apiOrigin} deps={deps} />
      <ActionButton
        mode="outlined"
        icon="logout"
        label="Déconnexion"
        onPress={() => void onSignOut()}
      />
    </ScrollView>
  );
}

function SignedOutPage({ takeFocus }: { takeFocus: boolean }) {
  const router = useRouter();
  const theme = useTarveloTheme();
  const invitation = useRef<NativeText>(null);
  useEffect(() => {
    if (takeFocus) moveFocusTo(invitation.current);
    // Once, when the page replaces the signed-in one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <View style={styles.signedOut}>
      <View style={styles.top}>
        <AppearanceCard />
      </View>
      <ScrollView contentContainerStyle={styles.invitation}>
        <Icon source="account-circle-outline" size={72} color={theme.tarveloTokens.iconMuted} />
        <FocusableText
          ref={invitation}
          style={[styles.centred, theme.fonts.bodyLarge, { color: theme.colors.onSurface }]}
        >
          Connectez-vous pour gérer votre profil, vos équipes et vos recettes.
        </FocusableText>
        <ActionButton label="Connexion" onPress={() => router.push('/login')} />
        <ActionButton
          mode="outlined"
          label="Créer un compte"
          onPress={() => router.push('/register')}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16, gap: 16, paddingBottom: 32 },
  section: { gap: 12 },
  signedOut: { flex: 1 },
  top: { padding: 16 },
  invitation: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'stretch',
    padding: 24,
    gap: 12,
  },
  centred: { textAlign: 'center', alignSelf: 'center' },
});
