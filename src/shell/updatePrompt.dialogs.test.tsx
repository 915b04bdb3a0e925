import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { FakeLinks } from '../../test/fakes/fakeLinks';
import { renderWithProviders, startTestApp, type TestApp } from '../../test/renderWithProviders';
import { AppUpdateStatus } from '../services/updateCheckService';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { openDialogs } from '../ui/dialogRegistry';
import { shellUpdatePrompter, type UpdateDialogContent } from './updatePrompt';

let app: TestApp;
beforeEach(async () => {
  app = await startTestApp();
});
afterEach(() => app.close());

/** A page whose question stays open until the cook answers it. */
function PageWithQuestion() {
  const [asking, setAsking] = useState(true);
  return asking ? (
    <ConfirmDialog
      title="Supprimer la recette ?"
      text="Cette action est définitive."
      confirmLabel="Supprimer"
      destructive
      onAnswer={() => setAsking(false)}
    />
  ) : null;
}

describe('the update prompt and the dialogs already open', () => {
  it('waits for the open question to be answered, then shows the update', async () => {
    await renderWithProviders(<PageWithQuestion />, app.holders);
    expect(screen.getByText('Supprimer la recette ?')).toBeTruthy();
    expect(openDialogs.count).toBe(1);

    const shown: UpdateDialogContent[] = [];
    const prompter = shellUpdatePrompter(
      {
        check: async () =>
          new AppUpdateStatus({
            currentVersion: '1.4.0',
            latestVersion: '1.5.0',
            minSupportedVersion: null,
            downloadUrl: 'https://tarvelo.example/download',
            updateAvailable: true,
            updateRequired: false,
          }),
        showDialog: async (content) => {
          shown.push(content);
          return false;
        },
        links: new FakeLinks(),
        showMessage: () => undefined,
        isMounted: () => true,
      },
      { isReady: () => true },
    );
    let done = false;
    const prompting = prompter.checkForUpdateAndPrompt().then(() => (done = true));
    await act(async () => {});
    expect(shown).toEqual([]);
    expect(done).toBe(false);

    await fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    await act(async () => {
      await prompting;
    });
    expect(screen.queryByText('Supprimer la recette ?')).toBeNull();
    expect(openDialogs.count).toBe(0);
    expect(shown.map((content) => content.title)).toEqual(['Mise à jour disponible']);
  });
});
