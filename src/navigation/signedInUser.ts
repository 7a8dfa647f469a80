import { requiredProvider } from '@/platform/providers';

/**
 * The uid of the signed-in user, or undefined when nobody is signed in; the composition supplies
 * it from the session. Pages use it to tell the user's own profile from another user's.
 */
export const signedInUidProvider = requiredProvider<number | undefined>(
  'signedInUidProvider',
  'signedInUidProvider is supplied by the app composition: override it with the session user',
);
