import { ApiException } from '../api/apiException';
import { TarveloApi, type AuthResult } from '../api/tarveloApi';
import { AppUser } from '../models/appUser';
import { deviceSecureStore } from '../platform/deviceAdapters';
import type { SecureStore } from '../platform/secureStore/types';
import { BiometricAuthService } from '../services/biometricAuthService';
import { singleFlight } from '../ui/useSingleFlight';
import { ChangeNotifier } from './changeNotifier';

const kTokenKey = 'sanctum_token';
const kUserSnapshotKey = 'tarvelo_user_snapshot';

export interface AuthProviderOptions {
  /** The app's one API client; a new one when omitted. */
  api?: TarveloApi;
  /** Where the token and the user copy are kept; the platform's secure key store when omitted. */
  secureStore?: SecureStore;
  /** Decides whether a stored session waits for the biometric check. */
  biometric?: BiometricAuthService;
}

/**
 * Who is signed in. Owns the API client, keeps the bearer token and the user on the device so
 * a session survives restarts, and holds a stored session back behind the biometric check
 * when the user asked for it.
 */
export class AuthProvider extends ChangeNotifier {
  readonly api: TarveloApi;

  private storageHandle: SecureStore | null;
  private readonly biometric: BiometricAuthService;
  private currentToken: string | null = null;
  private currentUser: AppUser | null = null;
  private busy = false;
  private gatePending = false;
  /**
   * One sign-in or sign-up at a time: a second submission while one is out shares its outcome
   * instead of sending credentials again (two sessions, and two answers racing to be stored).
   */
  private readonly signInOnce = singleFlight((call: () => Promise<AuthResult>) =>
    this.signIn(call),
  );
  /** A second "Déconnexion" while the first revokes shares it. */
  private readonly logoutOnce = singleFlight(() => this.signOut());

  constructor(options: AuthProviderOptions = {}) {
    super();
    this.api = options.api ?? new TarveloApi();
    this.storageHandle = options.secureStore ?? null;
    this.biometric = options.biometric ?? BiometricAuthService.instance;
  }

  get token(): string | null {
    return this.currentToken;
  }

  get user(): AppUser | null {
    return this.currentUser;
  }

  /** A sign-in or sign-up is running. */
  get isBusy(): boolean {
    return this.busy;
  }

  /** The biometric service that decides the gate; the screens run their checks through it. */
  get biometricService(): BiometricAuthService {
    return this.biometric;
  }

  /** A stored session waits for the biometric check. */
  get biometricGatePending(): boolean {
    return this.gatePending;
  }

  get isAuthenticated(): boolean {
    return this.hasToken && this.currentUser !== null;
  }

  /** Restores the stored session, or holds it back when biometric unlock is on. */
  async bootstrap(): Promise<void> {
    let stored: string | null;
    try {
      stored = await this.storage().getItem(kTokenKey);
    } catch {
      // A key store that cannot be read (for instance after a restore) holds no session.
      stored = null;
    }
    this.setToken(stored);
    const unlockWithBiometric = await this.biometric.isUnlockWithBiometricEnabled();
    if (this.hasToken && unlockWithBiometric) {
      this.gatePending = true;
      this.currentUser = null;
    } else {
      await this.loadSessionFromNetwork();
    }
    this.notifyListeners();
  }

  /** Fails with the API client's error (two-factor request included) after `isBusy` is cleared. */
  login(email: string, password: string, code?: string | null): Promise<void> {
    return this.signInOnce(() => this.api.login(email, password, code));
  }

  signUp(
    name: string,
    email: string,
    password: string,
    passwordConfirmation: string,
  ): Promise<void> {
    return this.signInOnce(() => this.api.register(name, email, password, passwordConfirmation));
  }

  /** Revokes the token on the server (failures ignored) and forgets the session here. */
  logout(): Promise<void> {
    return this.logoutOnce();
  }

  private async signOut(): Promise<void> {
    if (this.currentToken !== null) {
      try {
        await this.api.revokeToken();
      } catch {
        // Signing out must never be refused: the device forgets the session regardless.
      }
    }
    await this.clearLocal();
    this.notifyListeners();
  }

  /** Reloads the user; any failure, even a 401, keeps the session and falls back to the copy. */
  async refreshUser(): Promise<void> {
    if (!this.hasToken) return;
    try {
      const user = await this.api.fetchUser();
      this.currentUser = user;
      await this.persistUserSnapshot(user);
    } catch {
      await this.restoreUserFromCache();
    }
    this.notifyListeners();
  }

  /** Installs the user returned by a profile change. */
  async applyUserUpdate(user: AppUser): Promise<void> {
    this.currentUser = user;
    await this.persistUserSnapshot(user);
    this.notifyListeners();
  }

  /** Releases the held-back session after a successful biometric check. */
  async completeBiometricGate(): Promise<void> {
    if (!this.gatePending) return;
    this.gatePending = false;
    await this.loadSessionFromNetwork();
    this.notifyListeners();
  }

  private get hasToken(): boolean {
    return this.currentToken !== null && this.currentToken !== '';
  }

  private setToken(token: string | null): void {
    this.currentToken = token;
    this.api.token = token;
  }

  private async signIn(call: () => Promise<AuthResult>): Promise<void> {
    this.busy = true;
    this.notifyListeners();
    let result: AuthResult;
    try {
      result = await call();
    } catch (error) {
      this.busy = false;
      this.notifyListeners();
      throw error;
    }
    const previousToken = this.currentToken;
    const previousUser = this.currentUser;
    this.setToken(result.token);
    this.currentUser = result.user;
    try {
      await this.storage().setItem(kTokenKey, result.token);
    } catch {
      await this.dropUnstoredSession(previousToken, previousUser);
      this.busy = false;
      this.notifyListeners();
      throw new ApiException('Impossible d’enregistrer la session sur cet appareil.', {
        statusCode: null,
      });
    }
    await this.persistUserSnapshot(result.user);
    await this.syncFullProfile();
    this.busy = false;
    this.notifyListeners();
  }

  /**
   * A session whose token could not be stored would vanish at the next start and, worse,
   * could leave an older stored token to come back. So it is not kept: the new token is
   * revoked and the state from before the sign-in, which matches the store, is restored.
   */
  private async dropUnstoredSession(
    previousToken: string | null,
    previousUser: AppUser | null,
  ): Promise<void> {
    try {
      await this.api.revokeToken();
    } catch {
      // The token is forgotten either way; the server lets it expire.
    }
    this.setToken(previousToken);
    this.currentUser = previousUser;
  }

  private async loadSessionFromNetwork(): Promise<void> {
    if (!this.hasToken) return;
    let user: AppUser;
    try {
      user = await this.api.fetchUser();
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 401) {
        await this.clearLocal();
      } else {
        // Offline or a server fault: stay signed in with the copy kept on the device.
        await this.restoreUserFromCache();
      }
      return;
    }
    this.currentUser = user;
    await this.persistUserSnapshot(user);
  }

  private async restoreUserFromCache(): Promise<void> {
    let text: string | null;
    try {
      text = await this.storage().getItem(kUserSnapshotKey);
    } catch {
      this.currentUser = null;
      return;
    }
    if (text === null || text === '') return;
    try {
      const value: unknown = JSON.parse(text);
      if (typeof value !== 'object' || value === null || Array.isArray(value)) {
        throw new TypeError('copie de l’utilisateur illisible');
      }
      this.currentUser = AppUser.fromJson(value);
    } catch {
      this.currentUser = null;
    }
  }

  /** After sign-in the answer's user may be partial; the full profile replaces it when it comes. */
  private async syncFullProfile(): Promise<void> {
    let user: AppUser;
    try {
      user = await this.api.fetchUser();
    } catch {
      return;
    }
    this.currentUser = user;
    await this.persistUserSnapshot(user);
  }

  private async persistUserSnapshot(user: AppUser): Promise<void> {
    try {
      await this.storage().setItem(kUserSnapshotKey, JSON.stringify(user.toJson()));
    } catch {
      // The copy only serves offline starts; losing it must not fail the operation.
    }
  }

  /**
   * Removes an entry; when the store refuses the deletion, the entry is overwritten with "",
   * which the start-up reads as nothing stored, so a sign-out sticks across restarts.
   */
  private async forgetEntry(key: string): Promise<void> {
    try {
      await this.storage().deleteItem(key);
      return;
    } catch {
      // Try the overwrite below.
    }
    try {
      await this.storage().setItem(key, '');
    } catch {
      // The store takes no change at all; the session is over in memory all the same.
    }
  }

  private async clearLocal(): Promise<void> {
    this.setToken(null);
    this.currentUser = null;
    this.gatePending = false;
    await this.forgetEntry(kTokenKey);
    await this.forgetEntry(kUserSnapshotKey);
  }

  private storage(): SecureStore {
    this.storageHandle ??= deviceSecureStore();
    return this.storageHandle;
  }
}
