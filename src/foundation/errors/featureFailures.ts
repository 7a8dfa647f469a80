/** Failure types of the device, messaging and teen-mode features; each has a fixed text form. */

abstract class MessageFailure extends Error {
  protected constructor(name: string, message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = name;
  }

  override toString(): string {
    return `${this.name}(${this.message})`;
  }
}

export class ClientDeviceIdentifierFailure extends MessageFailure {
  constructor(message: string) {
    super('ClientDeviceIdentifierFailure', message);
  }
}

export class DeviceRiskFailure extends MessageFailure {
  constructor(message: string) {
    super('DeviceRiskFailure', message);
  }
}

export class DeviceRiskTrackingAuthorizationFailure extends MessageFailure {
  constructor(message: string) {
    super('DeviceRiskTrackingAuthorizationFailure', message);
  }
}

export const ImLoginFailureKind = {
  network: 'network',
  credentialInvalid: 'credentialInvalid',
  unknown: 'unknown',
} as const;

export type ImLoginFailureKind = (typeof ImLoginFailureKind)[keyof typeof ImLoginFailureKind];

export interface ImSdkExceptionOptions {
  readonly code?: number;
  /** The SDK's own description; kept for diagnostics, not part of the text form. */
  readonly description?: string;
}

export class ImSdkException extends Error {
  /** The SDK operation, such as "init" or "setLocalCustomData". */
  readonly operation: string;
  readonly kind: ImLoginFailureKind;
  readonly code: number | undefined;
  readonly description: string | undefined;

  constructor(operation: string, kind: ImLoginFailureKind, options: ImSdkExceptionOptions = {}) {
    const parts = [operation, kind];
    if (options.code !== undefined) parts.push(`code=${options.code}`);
    super(`ImSdkException(${parts.join(', ')})`);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ImSdkException';
    this.operation = operation;
    this.kind = kind;
    this.code = options.code;
    this.description = options.description;
  }

  override toString(): string {
    return this.message;
  }
}

export class ChatPushException extends Error {
  readonly code: number;

  constructor(code: number, message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ChatPushException';
    this.code = code;
  }

  override toString(): string {
    return `ChatPushException(code: ${this.code}, message: ${this.message})`;
  }
}

export class MinorModeInputException extends Error {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'MinorModeInputException';
  }

  override toString(): string {
    return `MinorModeInputException: ${this.message}`;
  }
}
