/**
 * The screen a platform shows before the app can draw: the device's native splash screen, or the
 * static splash in the web page's HTML. It stays up until the app's own splash takes its place.
 */
export interface LaunchScreenPort {
  /** Keeps the launch screen up past the app's start; call before the first render. */
  hold(): void;
  /** Takes the launch screen away; later calls do nothing. */
  hide(): void;
}
