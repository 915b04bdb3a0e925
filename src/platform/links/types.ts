export interface Links {
  /** Opens the URL outside the app (another application, a new tab on the web); false when it could not. */
  openUrl(url: string): Promise<boolean>;
}
