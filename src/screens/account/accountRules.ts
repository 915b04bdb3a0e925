import type { AccountSession } from '../../models/accountSession';
import type { TeamSummary } from '../../models/teamSummary';
import { formatCommentDate } from '../recipes/detail/commentRules';

// Sessions

/** What the server learnt of a signed-in app from the name it signed in with. */
const kPlatformNames: Readonly<Record<string, string>> = {
  android: 'Mobile Android',
  ios: 'Mobile iOS',
  web: 'Navigateur web',
};

/**
 * How a signed-in device or browser is named in the sessions card: the app's platform as the
 * server knows it ("Appareil inconnu" when it knows none, e.g. a script), then its version.
 */
export function sessionTitle(session: AccountSession): string {
  if (session.kind === 'mobile_token') {
    const base =
      (session.platform !== null ? kPlatformNames[session.platform] : undefined) ??
      'Appareil inconnu';
    const version = session.appVersion;
    return version !== null && version !== '' ? `${base} • v${version}` : base;
  }
  return session.userAgent !== '' ? session.userAgent : 'Session web';
}

export const kCurrentSessionMark = 'Cet appareil';

/**
 * When a session was last used, as comment times read: "à l’instant", "il y a 5 min",
 * "il y a 3 h", then the date ("2 janv. 2027 02:32") from a day on, or for a time ahead of the
 * device's clock by more than a minute.
 */
export function activityText(lastActivity: Date, now: Date, timeZone?: string): string {
  const elapsed = now.getTime() - lastActivity.getTime();
  if (elapsed >= -60_000 && elapsed < 60_000) return 'à l’instant';
  if (elapsed > 0 && elapsed < 60 * 60_000) return `il y a ${Math.floor(elapsed / 60_000)} min`;
  if (elapsed > 0 && elapsed < 24 * 60 * 60_000) {
    return `il y a ${Math.floor(elapsed / (60 * 60_000))} h`;
  }
  return formatCommentDate(lastActivity.toISOString(), timeZone);
}

/** "IP : …" and "Dernière activité : …", each only when known, joined by " • ". */
export function sessionSubtitle(session: AccountSession, now: Date, timeZone?: string): string {
  const parts: string[] = [];
  // French typography: a no-break space before the colon.
  if (session.ipAddress !== '') parts.push(`IP\u00a0: ${session.ipAddress}`);
  if (session.lastActivity !== null) {
    parts.push(`Dernière activité\u00a0: ${activityText(session.lastActivity, now, timeZone)}`);
  }
  return parts.join(' • ');
}

/** The leading icon of a session row (MaterialCommunityIcons names). */
export function sessionIcon(session: AccountSession): string {
  if (session.platform === 'android') return 'android';
  if (session.platform === 'ios') return 'cellphone';
  if (session.kind === 'web_session' || session.platform === 'web') return 'web';
  return 'devices';
}

export interface ListLoadState<T> {
  items: readonly T[] | null;
  loading: boolean;
  error: string | null;
}

export type SessionsBody = 'empty' | 'list' | 'none';

/** Whether the sessions card shows its empty text, its rows (kept under a reload) or neither. */
export function sessionsBody(state: ListLoadState<AccountSession>): SessionsBody {
  if (state.items !== null && state.items.length > 0) return 'list';
  if (!state.loading && state.error === null) return 'empty';
  return 'none';
}

// Teams

/** The line under a team's name. */
export function teamSubtitle(team: TeamSummary, currentUserId: number): string {
  if (team.personalTeam) return 'Équipe personnelle';
  if (team.ownerId === currentUserId) return 'Vous êtes propriétaire';
  return 'Membre';
}

export type TeamsBlock =
  | { kind: 'loading' }
  | { kind: 'error'; message: string }
  | { kind: 'empty' }
  | { kind: 'list'; teams: readonly TeamSummary[] }
  | { kind: 'nothing' };

/** What the teams block shows: the first rule that applies. */
export function teamsBlock(state: ListLoadState<TeamSummary>): TeamsBlock {
  if (state.loading) return { kind: 'loading' };
  if (state.error !== null) return { kind: 'error', message: state.error };
  if (state.items === null) return { kind: 'nothing' };
  if (state.items.length === 0) return { kind: 'empty' };
  return { kind: 'list', teams: state.items };
}

// Two-factor authentication

export type TwoFactorCardState = 'off' | 'settingUp' | 'on';

export function twoFactorCardState(enabled: boolean, setupPending: boolean): TwoFactorCardState {
  if (enabled) return 'on';
  return setupPending ? 'settingUp' : 'off';
}

export const kCodeLengthMessage = 'Saisis un code à 6 chiffres.';

/** The confirmation code to send (trimmed), or null when it is not six characters long. */
export function confirmationCode(typed: string): string | null {
  const code = typed.trim();
  // Only the length is checked here; the server judges the digits.
  return code.length === 6 ? code : null;
}

/**
 * The answer of the current-password dialog as sent, or null for no request at all. Sent as
 * typed, like the sign-in: a password may begin or end with a space.
 */
export function dialogPassword(answer: string | null): string | null {
  return answer === null || answer === '' ? null : answer;
}

// Profile form

/**
 * Whether the typed e-mail moves the account to another address, which the server only does
 * with the current password. Compared as the server stores addresses: trimmed, NFC, lower case.
 */
export function profileEmailChanged(storedEmail: string, typedEmail: string): boolean {
  const canonical = (email: string) => email.trim().normalize('NFC').toLowerCase();
  return canonical(storedEmail) !== canonical(typedEmail);
}

export const kEmailChangeDialogTitle = 'Changer l’e-mail';

// Password form

export const kNewPasswordsDiffer = 'Les nouveaux mots de passe ne correspondent pas.';

/** True when the new password and its confirmation are the same text, spaces included. */
export function newPasswordsMatch(password: string, confirmation: string): boolean {
  return password === confirmation;
}

// Update check

export interface UpdateStatusText {
  currentVersion: string;
  latestVersion: string;
  updateAvailable: boolean;
}

export type UpdateCheckAnswer =
  { kind: 'message'; text: string } | { kind: 'offer'; title: string; text: string };

/** What "Vérifier les mises à jour" tells the cook for a check's result. */
export function updateCheckAnswer(status: UpdateStatusText | null): UpdateCheckAnswer {
  if (status === null) {
    return { kind: 'message', text: 'Impossible de vérifier la mise à jour pour le moment.' };
  }
  if (!status.updateAvailable) {
    return { kind: 'message', text: `Tu es à jour (v${status.currentVersion}).` };
  }
  return {
    kind: 'offer',
    title: 'Mise à jour disponible',
    text:
      `Version installée : ${status.currentVersion}\n` +
      `Version disponible : ${status.latestVersion}\n\n` +
      'Ouvrir le téléchargement maintenant ?',
  };
}

/** "Version 1.4.2 (45)", or "Version 1.4.2" when there is no build number (the web). */
export function versionLine(version: string, buildNumber: string): string {
  const build = buildNumber.trim();
  return build === '' ? `Version ${version}` : `Version ${version} (${build})`;
}
