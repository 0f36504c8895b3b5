/**
 * The failure of a REST call: a machine-readable code (the server's "error" value, a per-operation
 * fallback, or a transport code) and the HTTP status (0 when no answer arrived). Each REST client has
 * its own subclass, whose text form is "<Kind>(code, status)".
 */
export class ApiException extends Error {
  constructor(
    kind: string,
    readonly code: string,
    readonly status: number,
  ) {
    super(`${kind}(${code}, ${status})`);
    // An explicit kind keeps the text form intact when a production build shortens class names.
    this.name = kind;
  }

  override toString(): string {
    return this.message;
  }
}
