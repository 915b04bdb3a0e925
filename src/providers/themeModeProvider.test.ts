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

/** Preferences whose first reads fail, as a store busy for a moment does; writes pass. */
class FlakyReadPreferences extends FakePreferences {
  reads = 0;

  constructor(
    initial: Record<string, string>,
    private readonly failedReads = 1,
  ) {
    super(initial);
  }

  override async getString(key: string): Promise<string | null> {
    this.reads += 1;
    if (this.reads <= this.failedReads) throw new Error('storage busy');
    return super.getString(key);
  }
}

/** Preferences whose first write takes longer than the next one, each kept when it ends. */
class SlowFirstWritePreferences extends FakePreferences {
  private writesStarted = 0;

  override async setString(key: string, value: string): Promise<void> {
    this.writesStarted += 1;
    const wait = this.writesStarted === 1 ? 30 : 0;
    await new Promise((resolve) => setTimeout(resolve, wait));
    await super.setString(key, value);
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
  ])('with %s reads %s, tells only of a change and writes nothing', async (_, stored, expected) => {
    const preferences = new FakePreferences(stored);
    const provider = new ThemeModeProvider(preferences);
    expect(provider.appearance).toBe('system');
    const seen = watch(provider);

    await provider.restored;

    expect(provider.appearance).toBe(expected);
    // The default was shown from the start: nothing to draw again when the store holds it.
    expect(seen).toEqual(expected === 'system' ? [] : [expected]);
    expect(Object.fromEntries(preferences.values)).toEqual(stored);
  });

  it('falls back to system when the store cannot be read, and leaves the stored choice', async () => {
    // Reads fail and writes would pass: nothing may be written over the stored choice.
    const preferences = new FlakyReadPreferences({ [kThemeAppearanceKey]: 'dark' }, Infinity);
    const provider = new ThemeModeProvider(preferences);
    const seen = watch(provider);

    await expect(provider.restored).resolves.toBeUndefined();

    expect(provider.appearance).toBe('system');
    expect(seen).toEqual([]);
    expect(preferences.values.get(kThemeAppearanceKey)).toBe('dark');
  });

  it('reads once more when the first read fails', async () => {
    const preferences = new FlakyReadPreferences({ [kThemeAppearanceKey]: 'dark' });
    const provider = new ThemeModeProvider(preferences);
    const seen = watch(provider);

    await provider.restored;

    expect(provider.appearance).toBe('dark');
    expect(seen).toEqual(['dark']);
    expect(preferences.reads).toBe(2);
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

  it('stores the last of two quick choices, even when the store ends the first write last', async () => {
    const preferences = new SlowFirstWritePreferences({ [kThemeAppearanceKey]: 'system' });
    const provider = new ThemeModeProvider(preferences);
    await provider.restored;

    await Promise.all([provider.setAppearance('dark'), provider.setAppearance('light')]);

    expect(provider.appearance).toBe('light');
    expect(preferences.values.get(kThemeAppearanceKey)).toBe('light');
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
