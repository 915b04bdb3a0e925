import type { Links } from '../platform/links/types';
import type { AppUpdateStatus } from '../services/updateCheckService';
import { openDialogs, type OpenDialogs } from '../ui/dialogRegistry';
import { downloadLinkMessage, openDownloadLink } from './downloadLink';

export { DOWNLOAD_LINK_FAILED, DOWNLOAD_LINK_INVALID } from './downloadLink';

/** What the prompt needs of an update status. */
export type PromptStatus = Pick<
  AppUpdateStatus,
  | 'currentVersion'
  | 'latestVersion'
  | 'minSupportedVersion'
  | 'downloadUrl'
  | 'updateAvailable'
  | 'updateRequired'
>;

export interface UpdateDialogContent {
  forced: boolean;
  title: string;
  text: string;
}

export function updateDialogContent(status: PromptStatus): UpdateDialogContent {
  const forced = status.updateRequired;
  const text = forced
    ? 'Une version plus récente est requise pour continuer.\nVersion installée : ' +
      status.currentVersion +
      '\nVersion minimale : ' +
      (status.minSupportedVersion ?? status.latestVersion)
    : 'Une nouvelle version de Tarvelo est disponible.\nVersion installée : ' +
      status.currentVersion +
      '\nNouvelle version : ' +
      status.latestVersion;
  return { forced, title: 'Mise à jour disponible', text };
}

export interface UpdatePromptDeps<S extends PromptStatus> {
  check(): Promise<S | null>;
  /** Shows the dialog; resolves true for "Télécharger", false for "Plus tard" or a dismissal. */
  showDialog(content: UpdateDialogContent): Promise<boolean>;
  links: Links;
  showMessage(text: string, options: { duration: number }): void;
  isMounted(): boolean;
  /** False while no page is there to show a dialog on. */
  canShowDialog?(): boolean;
  /** The dialogs already open: the prompt waits until the cook has closed every one. */
  openDialogs?: Pick<OpenDialogs, 'count' | 'whenNoneOpen'>;
}

/** The start-up and foreground update prompt, shown at most once per run. */
export class UpdatePrompter<S extends PromptStatus> {
  private promptShown = false;

  constructor(private readonly deps: UpdatePromptDeps<S>) {}

  get hasPrompted(): boolean {
    return this.promptShown;
  }

  async checkForUpdateAndPrompt(): Promise<void> {
    const deps = this.deps;
    if (!deps.isMounted() || this.promptShown) return;
    const status = await deps.check();
    if (!deps.isMounted()) return;
    if (deps.canShowDialog && !deps.canShowDialog()) return;
    // A second check that started meanwhile must not open a second dialog.
    if (!status || !status.updateAvailable || this.promptShown) return;
    this.promptShown = true;
    // Never over a question the cook is answering: closing it with Escape or a tap outside
    // would otherwise land on the update. Another may open just as one closes: count again.
    const others = deps.openDialogs;
    while (others !== undefined && others.count > 0) {
      await others.whenNoneOpen();
      if (!deps.isMounted()) return;
    }
    const accepted = await deps.showDialog(updateDialogContent(status));
    if (!accepted) return;
    // A refused scheme is said out loud: after a forced update the cook needs to know why
    // nothing opened.
    const message = downloadLinkMessage(await openDownloadLink(deps.links, status.downloadUrl));
    if (message !== null && deps.isMounted()) deps.showMessage(message, { duration: 4000 });
  }
}

/**
 * The shell's prompter: the dialog waits for a navigator with a page to show it on, so a
 * version answer that arrives before the first page never opens it over nothing, and then for
 * every other dialog of the app to be closed.
 */
export function shellUpdatePrompter<S extends PromptStatus>(
  deps: Omit<UpdatePromptDeps<S>, 'canShowDialog' | 'openDialogs'>,
  navigator: { isReady(): boolean },
  dialogs: Pick<OpenDialogs, 'count' | 'whenNoneOpen'> = openDialogs,
): UpdatePrompter<S> {
  return new UpdatePrompter({
    ...deps,
    canShowDialog: () => navigator.isReady(),
    openDialogs: dialogs,
  });
}
