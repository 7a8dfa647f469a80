export const StorageExceptionKind = {
  unavailable: 'unavailable',
} as const;

export type StorageExceptionKind = (typeof StorageExceptionKind)[keyof typeof StorageExceptionKind];

/** What a storage failure needs to know of the key (a scoped storage key satisfies it). */
export interface StorageExceptionKey {
  readonly fullKey: string;
}

export const storageFailureMessage = 'Storage operation failed.';

/** The error of every scoped key-value store operation. */
export class StorageException extends Error {
  readonly kind: StorageExceptionKind;
  /** The operation label, such as "readString". */
  readonly operation: string;
  readonly key: StorageExceptionKey;

  constructor(
    kind: StorageExceptionKind,
    operation: string,
    key: StorageExceptionKey,
    message: string = storageFailureMessage,
  ) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'StorageException';
    this.kind = kind;
    this.operation = operation;
    this.key = key;
  }

  /** For example `StorageException(unavailable, operation=readBool, key=prefs.debug.x.y): Storage operation failed.` */
  override toString(): string {
    return `StorageException(${this.kind}, operation=${this.operation}, key=${this.key.fullKey}): ${this.message}`;
  }
}
