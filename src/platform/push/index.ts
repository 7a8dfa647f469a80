/**
 * The IM vendor's push plug-in, as far as the app uses it: switch off its own notifications in the
 * foreground, listen to its events, register push for the logged-in IM user (answering the
 * registration id) with a notification-click callback, fetch the registration id, unregister.
 * Every answer has a code (0 = success) and an optional description.
 *
 * Behind it sits our stand-in over the IM relay: registrations and notification taps come from
 * the relay; on the device a message received in the background is shown as a local notification.
 */

export * from './pushTypes';
export { RelayPushPlugin } from './relayPushPlugin';
export { createPushPlugin } from './devicePush';
