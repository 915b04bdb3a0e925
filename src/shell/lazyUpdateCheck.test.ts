import { FakeLinks } from '../../test/fakes/fakeLinks';
import { AppUpdateStatus } from '../services/updateCheckService';
import type { UpdateDialogContent } from './updatePrompt';

const kStatus = new AppUpdateStatus({
  currentVersion: '1.4.0',
  latestVersion: '1.5.0',
  minSupportedVersion: null,
  downloadUrl: 'https://tarvelo.example/download',
  updateAvailable: true,
  updateRequired: false,
});

function deps(dialogs: UpdateDialogContent[]) {
  return {
    check: async () => kStatus,
    links: new FakeLinks(),
    isMounted: () => true,
    showMessage: () => undefined,
    showDialog: async (content: UpdateDialogContent) => {
      dialogs.push(content);
      return false;
    },
  };
}

describe('the update check fetched when it runs', () => {
  afterEach(() => {
    jest.resetModules();
    jest.dontMock('./updatePrompt');
    jest.dontMock('../services/updateCheckService');
  });

  it('prompts once per run, however many checks ask', async () => {
    const { shellUpdatePrompter } = await import('./lazyUpdateCheck');
    const dialogs: UpdateDialogContent[] = [];
    const prompter = shellUpdatePrompter(deps(dialogs), { isReady: () => true });
    await Promise.all([prompter.checkForUpdateAndPrompt(), prompter.checkForUpdateAndPrompt()]);
    await prompter.checkForUpdateAndPrompt();
    expect(dialogs.map((dialog) => dialog.title)).toEqual(['Mise à jour disponible']);
  });

  it('finds nothing, without failing, when the prompt’s code cannot be fetched, and tries again', async () => {
    let fetchFails = true;
    jest.doMock('./updatePrompt', () => {
      if (fetchFails) throw new Error('Failed to fetch');
      return jest.requireActual('./updatePrompt');
    });
    const { shellUpdatePrompter } = await import('./lazyUpdateCheck');
    const dialogs: UpdateDialogContent[] = [];
    const prompter = shellUpdatePrompter(deps(dialogs), { isReady: () => true });
    await expect(prompter.checkForUpdateAndPrompt()).resolves.toBeUndefined();
    expect(dialogs).toEqual([]);
    fetchFails = false;
    await prompter.checkForUpdateAndPrompt();
    expect(dialogs).toHaveLength(1);
  });

  it('answers no status when the check’s code cannot be fetched', async () => {
    jest.doMock('../services/updateCheckService', () => {
      throw new Error('Failed to fetch');
    });
    const { UpdateCheckService } = await import('./lazyUpdateCheck');
    await expect(UpdateCheckService.check()).resolves.toBeNull();
  });
});
