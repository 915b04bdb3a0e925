import type { UploadProgress } from '../../../api/uploadRequest';

const kSmallFileBytes = 100 * 1024;

/** The part of the file sent, 0 to 1; null while its size is unknown. */
export function uploadShare(upload: UploadProgress): number | null {
  if (upload.total <= 0) return null;
  return Math.min(1, Math.max(0, upload.sent / upload.total));
}

/** "Envoi : 42 % (4,2 Mo sur 10 Mo)", or "Envoi en cours…" while the size is unknown. */
export function uploadProgressText(upload: UploadProgress): string {
  const share = uploadShare(upload);
  if (share === null) return 'Envoi en cours…';
  const percent = `Envoi\u00a0: ${Math.floor(share * 100)}\u00a0%`;
  // Below a tenth of a megabyte the sizes would read "0 Mo".
  if (upload.total < kSmallFileBytes) return percent;
  const megabytes = (bytes: number) =>
    `${(bytes / 1024 / 1024).toLocaleString('fr-FR', { maximumFractionDigits: 1 })}\u00a0Mo`;
  return `${percent} (${megabytes(upload.sent)} sur ${megabytes(upload.total)})`;
}
