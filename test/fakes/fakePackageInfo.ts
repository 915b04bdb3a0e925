/*
 * Answers each read with the version and build number held at that moment, so a test can change
 * them between reads.
 */
import type { PackageInfo, PackageInfoData } from '../../src/platform/packageInfo/types';

/** Package information under the test's control; set `failWith` to make every read reject. */
export class FakePackageInfo implements PackageInfo {
  readonly os: string;
  version: string;
  buildNumber: string;
  failWith: Error | null = null;
  readCount = 0;

  constructor(options: { version?: string; buildNumber?: string; os?: string } = {}) {
    this.os = options.os ?? 'android';
    this.version = options.version ?? '1.0.0';
    this.buildNumber = options.buildNumber ?? '';
  }

  async read(): Promise<PackageInfoData> {
    // Counted before the failure check, so a read that rejects counts too.
    this.readCount += 1;
    if (this.failWith) throw this.failWith;
    return { version: this.version, buildNumber: this.buildNumber };
  }
}
