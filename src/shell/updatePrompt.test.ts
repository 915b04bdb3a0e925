import { FakeLinks } from '../../test/fakes/fakeLinks';
import { AppUpdateStatus } from '../services/updateCheckService';
import { OpenDialogs } from '../ui/dialogRegistry';
import {
  DOWNLOAD_LINK_FAILED,
  DOWNLOAD_LINK_INVALID,
  shellUpdatePrompter,
  updateDialogContent,
  type UpdateDialogContent,
} from './updatePrompt';

function status(fields: Partial<ConstructorParameters<typeof AppUpdateStatus>[0]> = {}) {
  return new AppUpdateStatus({
    currentVersion: '1.4.0',
    latestVersion: '1.5.0',
    minSupportedVersion: null,
    downloadUrl: 'https://tarvelo.example/download',
    updateAvailable: true,
    updateRequired: false,
    ...fields,
  });
}

function setUp(found: AppUpdateStatus | null, answer = true) {
  const links = new FakeLinks();
  const dialogs: UpdateDialogContent[] = [];
  const messages: string[] = [];
  let mounted = true;
  const navigator = { ready: true };
  const others = new OpenDialogs();
  const check = jest.fn(async () => found);
  // The shell's own prompter, given a navigator that may not be ready yet.
  const prompter = shellUpdatePrompter(
    {
      check,
      links,
      isMounted: () => mounted,
      showMessage: (text) => messages.push(text),
      showDialog: async (content) => {
        dialogs.push(content);
        return answer;
      },
    },
    { isReady: () => navigator.ready },
    others,
  );
  return {
    prompter,
    others,
    links,
    dialogs,
    messages,
    check,
    navigator,
    unmount: () => (mounted = false),
  };
}

describe('update dialog texts', () => {
  it('offers an optional update with the new version', () => {
    expect(updateDialogContent(status())).toEqual({
      forced: false,
      title: 'Mise à jour disponible',
      text: 'Une nouvelle version de Tarvelo est disponible.\nVersion installée : 1.4.0\nNouvelle version : 1.5.0',
    });
  });

  it.each([
    ['1.3.0', 'Version minimale : 1.3.0'],
    [null, 'Version minimale : 1.5.0'],
  ])('a forced update with minimum %s shows "%s"', (minimum, line) => {
    const content = updateDialogContent(
      status({ currentVersion: '1.2.0', minSupportedVersion: minimum, updateRequired: true }),
    );
    expect(content.forced).toBe(true);
    expect(content.text).toBe(
      `Une version plus récente est requise pour continuer.\nVersion installée : 1.2.0\n${line}`,
    );
  });
});

describe('UpdatePrompter', () => {
  it('shows the dialog once per run, whatever the answer', async () => {
    const { prompter, dialogs, check } = setUp(status(), false);
    await prompter.checkForUpdateAndPrompt();
    await prompter.checkForUpdateAndPrompt();
    expect(dialogs).toHaveLength(1);
    expect(check).toHaveBeenCalledTimes(1);
  });

  it.each<[string, AppUpdateStatus | null]>([
    ['no status', null],
    ['no newer version', status({ updateAvailable: false })],
  ])('%s: no dialog, and the next foreground checks again', async (_name, found) => {
    const { prompter, dialogs, check } = setUp(found);
    await prompter.checkForUpdateAndPrompt();
    await prompter.checkForUpdateAndPrompt();
    expect(dialogs).toHaveLength(0);
    expect(check).toHaveBeenCalledTimes(2);
  });

  it('two checks running together open a single dialog', async () => {
    const { prompter, dialogs } = setUp(status());
    await Promise.all([prompter.checkForUpdateAndPrompt(), prompter.checkForUpdateAndPrompt()]);
    expect(dialogs).toHaveLength(1);
  });

  it('waits for the navigator: nothing while it is not ready, the dialog once it is', async () => {
    const setup = setUp(status());
    setup.navigator.ready = false;
    await setup.prompter.checkForUpdateAndPrompt();
    expect(setup.dialogs).toHaveLength(0);
    expect(setup.prompter.hasPrompted).toBe(false);

    setup.navigator.ready = true;
    await setup.prompter.checkForUpdateAndPrompt();
    expect(setup.dialogs).toHaveLength(1);
    expect(setup.check).toHaveBeenCalledTimes(2);
  });

  it('asks whether the navigator is ready once the answer is in, not before', async () => {
    const setup = setUp(status());
    setup.navigator.ready = false;
    setup.check.mockImplementationOnce(async () => {
      setup.navigator.ready = true;
      return status();
    });
    await setup.prompter.checkForUpdateAndPrompt();
    expect(setup.dialogs).toHaveLength(1);
  });

  it('waits until every other dialog is closed, even one opened as the last closed', async () => {
    const setup = setUp(status());
    const closeSheet = setup.others.add();
    const closeQuestion = setup.others.add();
    const prompting = setup.prompter.checkForUpdateAndPrompt();
    const settle = () => new Promise((resolve) => setImmediate(resolve));
    await settle();
    expect(setup.prompter.hasPrompted).toBe(true);
    expect(setup.dialogs).toHaveLength(0);

    closeQuestion();
    await settle();
    expect(setup.dialogs).toHaveLength(0);

    closeSheet();
    const closeNext = setup.others.add();
    await settle();
    expect(setup.dialogs).toHaveLength(0);

    closeNext();
    await prompting;
    expect(setup.dialogs).toHaveLength(1);
  });

  it('a root view gone while the update waited for a dialog shows nothing', async () => {
    const setup = setUp(status());
    const closeSheet = setup.others.add();
    const prompting = setup.prompter.checkForUpdateAndPrompt();
    setup.unmount();
    closeSheet();
    await prompting;
    expect(setup.dialogs).toHaveLength(0);
  });

  it('an answer arriving after the root view is gone shows nothing', async () => {
    const setup = setUp(status());
    setup.check.mockImplementationOnce(async () => {
      setup.unmount();
      return status();
    });
    await setup.prompter.checkForUpdateAndPrompt();
    expect(setup.dialogs).toHaveLength(0);
  });

  it.each<[string, string, string[], string[]]>([
    [
      'an https link is opened',
      'https://tarvelo.example/app.apk',
      ['https://tarvelo.example/app.apk'],
      [],
    ],
    [
      'a Play Store link is opened',
      'market://details?id=fr.tarvelo.app',
      ['market://details?id=fr.tarvelo.app'],
      [],
    ],
    [
      'an App Store link is opened',
      'itms-apps://apps.apple.com/app/id123',
      ['itms-apps://apps.apple.com/app/id123'],
      [],
    ],
    ['a javascript: link is refused', 'javascript:alert(1)', [], [DOWNLOAD_LINK_INVALID]],
    ['an intent: link is refused', 'intent://evil#Intent;end', [], [DOWNLOAD_LINK_INVALID]],
    ['a file: link is refused', 'file:///sdcard/app.apk', [], [DOWNLOAD_LINK_INVALID]],
    ['garbage is refused', 'pas une adresse', [], [DOWNLOAD_LINK_INVALID]],
  ])('"Télécharger": %s', async (_name, url, opened, messages) => {
    const setup = setUp(status({ downloadUrl: url }));
    await setup.prompter.checkForUpdateAndPrompt();
    expect(setup.links.opened).toEqual(opened);
    expect(setup.messages).toEqual(messages);
  });

  it('a link the platform cannot open shows the failure message', async () => {
    const setup = setUp(status());
    setup.links.canOpen = false;
    await setup.prompter.checkForUpdateAndPrompt();
    expect(setup.messages).toEqual([DOWNLOAD_LINK_FAILED]);
    expect(DOWNLOAD_LINK_FAILED).toBe('Impossible d’ouvrir le lien de téléchargement.');
    expect(DOWNLOAD_LINK_INVALID).toBe('Lien de téléchargement invalide.');
  });

  it('"Plus tard" opens nothing', async () => {
    const setup = setUp(status(), false);
    await setup.prompter.checkForUpdateAndPrompt();
    expect(setup.links.opened).toEqual([]);
  });
});
