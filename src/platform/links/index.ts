/** Opens web links outside the app: the system browser (or the app registered for the link). */
export interface UrlLauncher {
  /** True when the link was handed to another application (or a new browser tab); never throws. */
  openExternal(url: string): Promise<boolean>;
}
