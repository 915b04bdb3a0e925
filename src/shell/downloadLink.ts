import type { Links } from '../platform/links/types';

/**
 * Web links and the two app stores' own links. Any other scheme (javascript:, file:, intent:,
 * …) could run or open something other than a download, so the app never hands it over.
 */
const downloadLinkPattern = /^(?:https?|market|itms-apps):\/\/[^\s/?#]+(?:[/?#]\S*)?$/i;

export const DOWNLOAD_LINK_INVALID = 'Lien de téléchargement invalide.';
export const DOWNLOAD_LINK_FAILED = 'Impossible d’ouvrir le lien de téléchargement.';

/** The address when the app may open it as a download link, else null. */
export function downloadLinkOf(url: string): string | null {
  const text = url.trim();
  return downloadLinkPattern.test(text) ? text : null;
}

export type DownloadLinkOutcome = 'opened' | 'invalid' | 'failed';

/** Opens a download link through the platform, refusing the schemes the app never opens. */
export async function openDownloadLink(links: Links, url: string): Promise<DownloadLinkOutcome> {
  const link = downloadLinkOf(url);
  if (link === null) return 'invalid';
  try {
    return (await links.openUrl(link)) ? 'opened' : 'failed';
  } catch {
    return 'failed';
  }
}

/** The message the cook sees for an outcome, or null when the link opened. */
export function downloadLinkMessage(outcome: DownloadLinkOutcome): string | null {
  if (outcome === 'invalid') return DOWNLOAD_LINK_INVALID;
  if (outcome === 'failed') return DOWNLOAD_LINK_FAILED;
  return null;
}
