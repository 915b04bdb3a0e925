/*
 * Supplies the about section with the installed version and a manual update check. The check turns
 * the service's status into either a plain message or a download offer; accepting the offer opens
 * the link, and its outcome may produce a further message. State and messages are skipped once the
 * component has unmounted.
 */
import { useEffect, useState } from 'react';
import type { Links } from '../../platform/links/types';
import type { PackageInfo, PackageInfoData } from '../../platform/packageInfo/types';
import type { AppUpdateStatus } from '../../services/updateCheckService';
import { downloadLinkMessage, openDownloadLink } from '../../shell/downloadLink';
import { useMessageHost } from '../../ui/messageHost';
import { useMountedRef } from '../../ui/useMountedRef';
import { useSingleFlight } from '../../ui/useSingleFlight';
import { updateCheckAnswer } from './accountRules';
import { useAnswerDialog } from './AnswerDialog';

export interface AboutDeps {
  packageInfo: PackageInfo;
  links: Links;
  checkForUpdate(): Promise<Pick<
    AppUpdateStatus,
    'currentVersion' | 'latestVersion' | 'updateAvailable' | 'downloadUrl'
  > | null>;
}

/** The installed version, read once, and the update check started by hand. */
export function useAboutSection(deps: AboutDeps) {
  const messages = useMessageHost();
  const mounted = useMountedRef();
  const dialog = useAnswerDialog();
  const [info, setInfo] = useState<PackageInfoData | null>(null);

  useEffect(() => {
    // A failed read is swallowed and `info` stays null, so the caller must handle a version that
    // never arrives.
    deps.packageInfo.read().then(
      (read) => {
        if (mounted.current) setInfo(read);
      },
      () => undefined,
    );
  }, [deps.packageInfo, mounted]);

  // Two quick presses run one check, and the button stays busy while its dialog is open.
  const check = useSingleFlight(async () => {
    const status = await deps.checkForUpdate();
    if (!mounted.current) return;
    const answer = updateCheckAnswer(status);
    if (answer.kind === 'message') {
      messages.showMessage(answer.text);
      return;
    }
    const yes = await dialog.confirm({
      title: answer.title,
      text: answer.text,
      noLabel: 'Fermer',
      yesLabel: 'Télécharger',
    });
    // An offer is made for a non-null status alone, so the null test here serves to narrow the
    // type for `downloadUrl`.
    if (!yes || status === null) return;
    const outcome = await openDownloadLink(deps.links, status.downloadUrl);
    const text = downloadLinkMessage(outcome);
    // A null text means the outcome needs no message.
    if (text !== null && mounted.current) messages.showMessage(text);
  });

  return {
    info,
    checking: check.busy,
    checkUpdateNow: check.run,
    dialogElement: dialog.element,
  };
}
