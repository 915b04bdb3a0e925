import { HttpClient } from '../api/httpClient';
import { kApiRoot } from '../appConfig';
import { packageInfo as devicePackageInfo } from '../platform/packageInfo';
import type { PackageInfo } from '../platform/packageInfo/types';
import { downloadLinkOf } from '../shell/downloadLink';


export interface AppUpdateStatusFields {
  currentVersion: string;
  latestVersion: string;
  minSupportedVersion: string | null;
  downloadUrl: string;
  updateAvailable: boolean;
  updateRequired: boolean;
}

/** What the server says about this app's version. */
export class AppUpdateStatus {
  /** This app's version, followed by "+" and the build number when there is one. */
  readonly currentVersion: string;
  readonly latestVersion: string;
  /** Null when the server gives no minimum. */
  readonly minSupportedVersion: string | null;
  /** As the server sent it, trimmed; see `downloadLink` before opening it. */
  readonly downloadUrl: string;
  readonly updateAvailable: boolean;
  readonly updateRequired: boolean;

  constructor(fields: AppUpdateStatusFields) {
    this.currentVersion = fields.currentVersion;
    this.latestVersion = fields.latestVersion;
    this.minSupportedVersion = fields.minSupportedVersion;
    this.downloadUrl = fields.downloadUrl;
    this.updateAvailable = fields.updateAvailable;
    this.updateRequired = fields.updateRequired;
  }

  /** The download address when the app may open it (web or store link), else null. */
  get downloadLink(): string | null {
    return downloadLinkOf(this.downloadUrl);
  }
}

export interface UpdateCheckOptions {
  /** The API root the version path is appended to. */
  baseUrl?: string;
  fetch?: typeof fetch;
  packageInfo?: PackageInfo;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

/** A member of the version answer: absent or null reads as "", any other non-text fails. */
function textMember(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
  return value.trim();
}

function digitsAsInteger(text: string): number {
  const digits = text.replace(/[^0-9]/g, '');
  return digits === '' ? 0 : Number.parseInt(digits, 10);
}

/** Asks the server which app version is current and which is the oldest still supported. */
export class UpdateCheckService {
  static readonly connectTimeoutMs = 12_000;
  static readonly receiveTimeoutMs = 15_000;

  /** The status, or null when there is nothing to compare or anything goes wrong. */
  static async check(options: UpdateCheckOptions = {}): Promise<AppUpdateStatus | null> {
    try {
      const info = await (options.packageInfo ?? devicePackageInfo).read();
      const version = info.version.trim();
      const build = info.buildNumber.trim();
      if (version === '') return null;
      const current = build === '' ? version : `${version}+${build}`;

      // Its own short-lived client: no token, and shorter time-outs than the API's.
      const client = new HttpClient({
        baseUrl: options.baseUrl ?? kApiRoot,
        fetch: options.fetch,
        connectTimeoutMs: options.connectTimeoutMs ?? UpdateCheckService.connectTimeoutMs,
        receiveTimeoutMs: options.receiveTimeoutMs ?? UpdateCheckService.receiveTimeoutMs,
        headers: { Accept: 'application/json' },
      });
      const response = await client.get('/mobile/version');
      const body = response.body ?? {};
      if (typeof body !== 'object' || Array.isArray(body)) return null;
      const fields = body as Record<string, unknown>;

      const latest = textMember(fields, 'latest_version');
      const minimum = textMember(fields, 'min_supported_version');
      const url = textMember(fields, 'download_url');
      if (latest === '' || url === '') return null;

      return new AppUpdateStatus({
        currentVersion: current,
        latestVersion: latest,
        minSupportedVersion: minimum === '' ? null : minimum,
        downloadUrl: url,
        updateAvailable: UpdateCheckService.compareVersion(current, latest) < 0,
        updateRequired: minimum !== '' && UpdateCheckService.compareVersion(current, minimum) < 0,
      });
    } catch {
      // The check runs in the background: a failure simply means no prompt.
      return null;
    }
  }

  /**
   * "1.2.3+45" → [1, 2, 3, 45]: the dotted core (digits only per piece, at least three
   * numbers), then the build after "+".
   */
  private static normalize(version: string): number[] {
    const pieces = version.split('+');
    const core = pieces[0].trim();
    const build = pieces.length > 1 ? pieces[1].trim() : '';
    const numbers = core.split('.').map(digitsAsInteger);
    while (numbers.length < 3) numbers.push(0);
    numbers.push(digitsAsInteger(build));
    return numbers;
  }

  private static compareVersion(a: string, b: string): -1 | 0 | 1 {
    const left = UpdateCheckService.normalize(a);
    const right = UpdateCheckService.normalize(b);
    const length = Math.max(left.length, right.length);
    for (let i = 0; i < length; i += 1) {
      const x = left[i] ?? 0;
      const y = right[i] ?? 0;
      if (x !== y) return x < y ? -1 : 1;
    }
    return 0;
  }
}
