export interface Links {
  /**
   * Opens the URL outside the app: in another application, or in a new tab on the web. False
   * when it could not.
   */
  openUrl(url: string): Promise<boolean>;
}
