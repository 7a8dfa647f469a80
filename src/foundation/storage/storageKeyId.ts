import { ArgumentError } from '@/foundation/errors';

/** Which store a key belongs to; its prefix starts the key's full text. */
export const StorageScope = {
  secure: 'secure',
  preferences: 'preferences',
} as const;

export type StorageScope = (typeof StorageScope)[keyof typeof StorageScope];

const scopePrefixes: Readonly<Record<StorageScope, string>> = {
  secure: 'secure',
  preferences: 'prefs',
};

const keyPart = /^[a-z][a-z0-9_]*$/;
export const keyPartMessage = 'Use lower_snake_case without dots.';

/**
 * A validated, scoped storage key, written scope.module.feature.name
 * (for example prefs.debug.diagnostics.local_log_enabled).
 */
export class StorageKeyId {
  readonly scope: StorageScope;
  readonly module: string;
  readonly feature: string;
  readonly name: string;
  /** The text the value is stored under in the backing store. */
  readonly fullKey: string;

  constructor(scope: StorageScope, module: string, feature: string, name: string) {
    if (!Object.prototype.hasOwnProperty.call(scopePrefixes, scope)) {
      throw new ArgumentError('scope', 'Unknown storage scope.', scope);
    }
    requireKeyPart('module', module);
    requireKeyPart('feature', feature);
    requireKeyPart('name', name);
    this.scope = scope;
    this.module = module;
    this.feature = feature;
    this.name = name;
    this.fullKey = `${scopePrefixes[scope]}.${module}.${feature}.${name}`;
    Object.freeze(this);
  }

  static preferences(module: string, feature: string, name: string): StorageKeyId {
    return new StorageKeyId(StorageScope.preferences, module, feature, name);
  }

  static secure(module: string, feature: string, name: string): StorageKeyId {
    return new StorageKeyId(StorageScope.secure, module, feature, name);
  }

  /** Throws an argument error naming "key" when this key belongs to another store. */
  requireScope(expected: StorageScope): void {
    if (this.scope !== expected) {
      throw new ArgumentError('key', `Expected ${scopePrefixes[expected]} key.`, this.fullKey);
    }
  }

  equals(other: StorageKeyId): boolean {
    return this.fullKey === other.fullKey;
  }

  toString(): string {
    return this.fullKey;
  }
}

function requireKeyPart(argumentName: string, value: string): void {
  if (typeof value !== 'string' || !keyPart.test(value)) {
    throw new ArgumentError(argumentName, keyPartMessage, value);
  }
}
