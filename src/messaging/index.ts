// The messaging feature's public face: what the composition and the other features may use.
export * from './session';
