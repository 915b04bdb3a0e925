import type { AppUpdateStatus } from '../services/updateCheckService';
import type { PromptStatus, UpdatePromptDeps, UpdatePrompter } from './updatePrompt';

export type { UpdateDialogContent } from './updatePrompt';

// The update check runs after the first frame, so its code and the prompt's are fetched then
// rather than with the first page. Like the check itself, fetching them fails silently: a check
// that could not start found nothing, and the next one tries again.

/** The version check, its code fetched on the first call. */
export const UpdateCheckService = {
  check(): Promise<AppUpdateStatus | null> {
    return import('../services/updateCheckService').then(
      (m) => m.UpdateCheckService.check(),
      () => null,
    );
  },
};

/** The shell's prompter, made once its code is in; it still prompts at most once per run. */
export function shellUpdatePrompter<S extends PromptStatus>(
  deps: Omit<UpdatePromptDeps<S>, 'canShowDialog' | 'openDialogs'>,
  navigator: { isReady(): boolean },
): Pick<UpdatePrompter<S>, 'checkForUpdateAndPrompt'> {
  let prompter: Promise<UpdatePrompter<S>> | null = null;
  return {
    async checkForUpdateAndPrompt(): Promise<void> {
      prompter ??= import('./updatePrompt').then((m) => m.shellUpdatePrompter(deps, navigator));
      let made: UpdatePrompter<S>;
      try {
        made = await prompter;
      } catch {
        prompter = null;
        return;
      }
      await made.checkForUpdateAndPrompt();
    },
  };
}
