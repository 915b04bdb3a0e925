import { links } from './index.web';

const kAppAddress = 'https://recettes.example.fr/recipe/12/cook';
const kDownload = 'https://example.fr/tarvelo.apk';

/** Just enough of a browser window: its location and window.open, both watched. */
function installWindow(open: (...args: unknown[]) => unknown) {
  const location = {
    href: kAppAddress,
    assign: jest.fn(),
    replace: jest.fn(),
  };
  const fake = { open: jest.fn(open), location };
  Object.assign(globalThis, { window: fake });
  return fake;
}

const saved = (globalThis as { window?: unknown }).window;
afterEach(() => {
  Object.assign(globalThis, { window: saved });
});

describe('web links', () => {
  it('opens the link in a new tab without a handle back, and never leaves the app', async () => {
    // With noopener a browser returns null even though the tab opened.
    const browser = installWindow(() => null);
    await expect(links.openUrl(kDownload)).resolves.toBe(true);
    expect(browser.open.mock.calls).toEqual([[kDownload, '_blank', 'noopener']]);
    expect(browser.location.href).toBe(kAppAddress);
    expect(browser.location.assign).not.toHaveBeenCalled();
    expect(browser.location.replace).not.toHaveBeenCalled();
  });

  it('says no when the browser refuses the address', async () => {
    const browser = installWindow(() => {
      throw new SyntaxError('Unable to open a window with invalid URL');
    });
    await expect(links.openUrl('https://[::1')).resolves.toBe(false);
    expect(browser.location.href).toBe(kAppAddress);
  });
});
