// Helpers shared by tests; app code never imports this folder. The loopback servers (Node only,
// and heavy) and the session kits are imported by path: `@/testing/loopbackServer`,
// `@/testing/loopbackDevServer`, `@/testing/sessionTestKit`, `@/testing/loopbackTestKit`.
export { deferred, gate, settle, waitFor, type Deferred, type Gate } from './async';
export * from './recordingLogger';
