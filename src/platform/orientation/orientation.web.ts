import { type OrientationLockOutcome, type OrientationPort } from './index';

type LockableOrientation = { lock?: (orientation: string) => Promise<void> };
type ScreenLike = { orientation?: LockableOrientation };

/**
 * Browsers may refuse a lock for reasons of their own (no lock API, not in full screen, a desktop
 * window). None of that is a reason to stop the app, so this never rejects.
 */
export async function lockPortraitUpOn(screen: ScreenLike | undefined): Promise<OrientationLockOutcome> {
  const lock = screen?.orientation?.lock;
  if (typeof lock !== 'function') return { status: 'unsupported' };
  try {
    await lock.call(screen!.orientation, 'portrait-primary');
    return { status: 'locked' };
  } catch (error) {
    if (isNotSupported(error)) return { status: 'unsupported' };
    return { status: 'failed', error };
  }
}

function isNotSupported(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'NotSupportedError'
  );
}

export const orientation = {
  lockPortraitUp: () => lockPortraitUpOn((globalThis as { screen?: ScreenLike }).screen),
} satisfies OrientationPort;
