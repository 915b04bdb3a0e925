import { FakePreferences } from '../../test/fakes/fakePreferences';
import {
  kThemeAppearanceKey,
  ThemeModeProvider,
  type TarveloAppearance,
} from './themeModeProvider';

/**
 * Preferences whose reads answer only once `release()` is called, with the value the store
 * held when the read was asked for, as a real store that is slow to answer does.
 */
class SlowReadPreferences extends FakePreferences {
  private releaseRead: () => void = () => {};
  private readonly gate = new Promise<void>((resolve) => {
    this.releaseRead = resolve;
  });

  release(): void {
    this.releaseRead();
  }

  override async getString(key: string): Promise<string | null> {
    const read = super.getString(key);
    // Handled below, once the gate opens; this only keeps an early failure from looking unhandled.
    read.catch(() => {});
    await this.gate;
    return read;
  }
}

function watch(provider: ThemeModeProvider): TarveloAppearance[] {
  const seen: TarveloAppearance[] = [];
  provider.addListener(() => seen.push(provider.appearance));
  return seen;
}

describe('ThemeModeProvider restore', () => {
  it.each<[string, Record<string, string>, TarveloAppearance]>([
    ['nothing stored', {}, 'system'],
    ['"light"', { [kThemeAppearanceKey]: 'light' }, 'light'],
    ['"dark"', { [kThemeAppearanceKey]: 'dark' }, 'dark'],
    ['"system"', { [kThemeAppearanceKey]: 'system' }, 'system'],
    ['"DARK" in capitals', { [kThemeAppearanceKey]: 'DARK' }, 'system'],
    ['an unknown text', { [kThemeAppearanceKey]: 'sepia' }, 'system'],
  ])('with %s reads %s, notifies once and writes nothing', async (_, stored, expected) => {
    const preferences = new FakePreferences(stored);
    const provider = new ThemeModeProvider(preferences);
    expect(provider.appearance).toBe('system');
    const seen = watch(provider);

    await provider.restored;

    expect(provider.appearance).toBe(expected);
    expect(seen).toEqual([expected]);
    expect(Object.fromEntries(preferences.values)).toEqual(stored);
  });

  it('falls back to system when the store cannot be read', async () => {
    const preferences = new FakePreferences({ [kThemeAppearanceKey]: 'dark' });
    preferences.failing = new Error('storage unavailable');
    const provider = new ThemeModeProvider(preferences);
    const seen = watch(provider);

    await expect(provider.restored).resolves.toBeUndefined();

    expect(provider.appearance).toBe('system');
    expect(seen).toEqual(['system']);
  });

  it('keeps a choice made while the stored value was still being read', async () => {
    const preferences = new SlowReadPreferences({ [kThemeAppearanceKey]: 'light' });
    const provider = new ThemeModeProvider(preferences);
    const seen = watch(provider);

    await provider.setAppearance('dark');
    preferences.release();
    await provider.restored;

    expect(provider.appearance).toBe('dark');
    expect(preferences.values.get(kThemeAppearanceKey)).toBe('dark');
    expect(seen).toEqual(['dark']);
  });
});

describe('ThemeModeProvider.setAppearance', () => {
  it.each<[TarveloAppearance, string]>([
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', 'system'],
  ])('applies %s before storing it, and a restart reads it back', async (value, text) => {
    const before = value === 'dark' ? 'light' : 'dark';
    const preferences = new FakePreferences({ [kThemeAppearanceKey]: before });
    const provider = new ThemeModeProvider(preferences);
    await provider.restored;
    const seen: [TarveloAppearance, string | undefined][] = [];
    provider.addListener(() =>
      seen.push([provider.appearance, preferences.values.get(kThemeAppearanceKey)]),
    );

    await provider.setAppearance(value);

    expect(seen).toEqual([[value, before]]);

    expect(preferences.values.get(kThemeAppearanceKey)).toBe(text);
    const restarted = new ThemeModeProvider(preferences);
    await restarted.restored;
    expect(restarted.appearance).toBe(value);
  });

  it('keeps the choice for the run when the store cannot be written', async () => {
    const preferences = new FakePreferences();
    const provider = new ThemeModeProvider(preferences);
    await provider.restored;
    preferences.failing = new Error('disk full');

    await expect(provider.setAppearance('dark')).resolves.toBeUndefined();

    expect(provider.appearance).toBe('dark');
    expect(preferences.values.has(kThemeAppearanceKey)).toBe(false);
  });
});
