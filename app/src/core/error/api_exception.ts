/** The server answered, and the answer was a failure (any non-zero envelope code). */
export class ApiFailureException extends Error {
  override readonly name = "ApiFailureException";

  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `ApiFailureException(${this.code}): ${this.message}`;
  }
}

/** No usable answer arrived: no connection, a time-out, or a body that is not an envelope. */
export class NetworkException extends Error {
  override readonly name = "NetworkException";

  override toString(): string {
    return `NetworkException: ${this.message}`;
  }
}
