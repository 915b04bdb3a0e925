import type { Preferences } from '../platform/preferences/types';
import { ChangeNotifier } from './changeNotifier';
import { devicePreferences } from '../platform/deviceAdapters';

/** The appearance choices, in the order the selector shows them. */
export const tarveloAppearances = ['system', 'light', 'dark'] as const;

/** `system` follows the phone's setting; `light` and `dark` hold one theme. */
export type TarveloAppearance = (typeof tarveloAppearances)[number];

export const kThemeAppearanceKey = 'tarvelo_theme_appearance';

function parseAppearance(stored: string | null): TarveloAppearance {
  if (stored === 'light' || stored === 'dark') {
    return stored;
  }
  return 'system';
}

/** The device's appearance choice, kept in the preferences store across sign-out. */
export class ThemeModeProvider extends ChangeNotifier {
  private current: TarveloAppearance = 'system';
  private chosenByUser = false;
  private writes: Promise<void> = Promise.resolve();

  /** Settles once the stored choice has been read (or the read has failed); never rejects. */
  readonly restored: Promise<void>;

  constructor(private readonly preferences: Preferences = devicePreferences()) {
    super();
    this.restored = this.restore();
  }

  get appearance(): TarveloAppearance {
    return this.current;
  }

  /**
   * Applies the choice at once, so the theme changes before anything is stored, then
   * stores it. A failed write is ignored: the choice then lasts until the app restarts.
   */
  async setAppearance(value: TarveloAppearance): Promise<void> {
    this.chosenByUser = true;
    this.current = value;
    this.notifyListeners();
    // One write at a time, each storing the latest choice: with quick taps on two choices the
    // store ends with the one shown, whatever order the store would finish two writes in.
    const write = this.writes.then(() => this.storeCurrent());
    this.writes = write;
    await write;
  }

  private async storeCurrent(): Promise<void> {
    try {
      await this.preferences.setString(kThemeAppearanceKey, this.current);
    } catch {
      // Kept for this run only.
    }
  }

  private async restore(): Promise<void> {
    // A store busy for a moment gets a second chance. A read that fails twice leaves the stored
    // choice alone: nothing here writes unless the cook picks an appearance.
    let stored: TarveloAppearance = 'system';
    for (let attempt = 1; attempt <= 2; attempt += 1) {
      try {
        stored = parseAppearance(await this.preferences.getString(kThemeAppearanceKey));
        break;
      } catch {
        // Tried again once, then the default for this run.
      }
    }
    // A choice made while the read was pending is newer than what the store held.
    if (this.chosenByUser) {
      return;
    }
    // The default was shown from the start: telling every themed screen so would only draw it again.
    if (stored === this.current) return;
    this.current = stored;
    this.notifyListeners();
  }
}
