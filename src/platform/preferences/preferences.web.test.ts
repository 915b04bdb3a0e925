import { preferences } from './index.web';

/** The web build of AsyncStorage, which earlier builds of the app stored their choices with. */
interface WebAsyncStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}
// Its web file, by path: Jest resolves the package to its native build.
const kAsyncStorageWeb = '@react-native-async-storage/async-storage/lib/commonjs/AsyncStorage.js';
const asyncStorageWeb =
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a file by path, untyped
  (require(kAsyncStorageWeb) as { default: WebAsyncStorage }).default;

/** Just enough of a browser: a window whose localStorage is a map, or refuses every call. */
function installStorage({ refuse = false } = {}): Map<string, string> {
  const items = new Map<string, string>();
  const storage = {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, String(value)),
  };
  const window = {};
  Object.defineProperty(window, 'localStorage', {
    get() {
      // What a browser with blocked site data does on the first touch.
      if (refuse) throw new DOMException('The operation is insecure.', 'SecurityError');
      return storage;
    },
  });
  Object.assign(globalThis, { window });
  return items;
}

const saved = (globalThis as { window?: unknown }).window;
afterEach(() => {
  Object.assign(globalThis, { window: saved });
});

describe('web preferences', () => {
  it.each([
    ['a text', 'tarvelo_theme_appearance', 'dark', 'getString', 'dark'],
    ['a true', 'tarvelo_unlock_biometric', 'true', 'getBool', true],
    ['a false', 'tarvelo_unlock_biometric', 'false', 'getBool', false],
    ['a boolean of another form', 'tarvelo_unlock_biometric', 'oui', 'getBool', null],
  ] as const)('reads %s stored by earlier builds', async (_case, key, stored, read, expected) => {
    installStorage();
    await asyncStorageWeb.setItem(key, stored);
    await expect(preferences[read](key)).resolves.toBe(expected);
  });

  it('writes what earlier builds read back, and reads a key never written as null', async () => {
    installStorage();
    await preferences.setString('tarvelo_theme_appearance', 'light');
    await preferences.setBool('tarvelo_unlock_biometric', true);
    await expect(asyncStorageWeb.getItem('tarvelo_theme_appearance')).resolves.toBe('light');
    await expect(asyncStorageWeb.getItem('tarvelo_unlock_biometric')).resolves.toBe('true');
    await expect(preferences.getString('jamais_écrit')).resolves.toBeNull();
    await expect(preferences.getBool('jamais_écrit')).resolves.toBeNull();
  });

  it('fails as a rejected promise, never a throw, when the browser refuses its storage', async () => {
    installStorage({ refuse: true });
    const calls = [
      () => preferences.getString('tarvelo_theme_appearance'),
      () => preferences.setString('tarvelo_theme_appearance', 'dark'),
      () => preferences.getBool('tarvelo_unlock_biometric'),
      () => preferences.setBool('tarvelo_unlock_biometric', false),
    ];
    for (const call of calls) {
      let pending: Promise<unknown> | undefined;
      expect(() => (pending = call())).not.toThrow();
      await expect(pending).rejects.toThrow('insecure');
    }
  });
});
