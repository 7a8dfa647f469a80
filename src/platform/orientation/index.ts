/** Locking the screen to one orientation. */

/**
 * What came of a lock request. A platform that cannot lock (a desktop browser, a browser outside
 * full screen) answers `unsupported`; `failed` carries what the platform raised instead.
 */
export type OrientationLockOutcome =
  | { readonly status: 'locked' }
  | { readonly status: 'unsupported' }
  | { readonly status: 'failed'; readonly error: unknown };

export interface OrientationPort {
  /** Restricts the screen to upright portrait and resolves once the platform has acknowledged it. */
  lockPortraitUp(): Promise<OrientationLockOutcome>;
}
