export interface PackageInfoData {
  /** The version text, for example "1.4.2"; may be empty. */
  version: string;
  /** The build number as text; may be empty. */
  buildNumber: string;
}

export interface PackageInfo {
  read(): Promise<PackageInfoData>;
  /** The operating system's lower-case name: "android", "ios", "web". */
  readonly os: string;
}
