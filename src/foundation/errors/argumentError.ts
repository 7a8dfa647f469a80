/** A caller handed over a value that the function cannot accept. */
export class ArgumentError extends Error {
  /** The name of the offending argument, such as "module" or "key". */
  readonly argumentName: string;
  readonly invalidValue: unknown;

  constructor(argumentName: string, message: string, invalidValue?: unknown) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ArgumentError';
    this.argumentName = argumentName;
    this.invalidValue = invalidValue;
  }

  override toString(): string {
    return `ArgumentError(${this.argumentName}): ${this.message}`;
  }
}
