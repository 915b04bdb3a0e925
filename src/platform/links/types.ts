export interface Links {
  /** Opens the URL in an external application; false when nothing could open it. */
  openUrl(url: string): Promise<boolean>;
}
