import { HttpTransportError } from "./http_client.ts";

/**
 * A server answer with a status the call does not accept. Its message is the caller's (it usually
 * holds the status and the body as received); its text form is "Exception: " and the message.
 */
export class UnexpectedStatusError extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
    message: string,
  ) {
    super(message);
    this.name = "UnexpectedStatusError";
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** An id that cannot stand as one path segment: empty, "." or "..", which a URL would resolve away. */
export class InvalidPathSegmentError extends Error {
  constructor(readonly segment: string) {
    super(`Invalid path segment "${segment}"`);
    this.name = "InvalidPathSegmentError";
  }
}

/** One path segment, percent-encoded; the empty text, "." and ".." are refused before any request. */
export function pathSegment(id: string): string {
  if (id === "" || id === "." || id === "..") throw new InvalidPathSegmentError(id);
  return encodeURIComponent(id);
}

/** Texts of the failures that have no description of their own worth showing. */
interface TransportTexts {
  readonly timeout: string;
  readonly unreachable: string;
}

/** How a failure reads after a screen's own prefix ("Error: ..."). */
export function describeFailure(error: unknown, texts: TransportTexts): string {
  if (error instanceof HttpTransportError) {
    return error.code === "request_timeout" ? texts.timeout : texts.unreachable;
  }
  return String(error);
}
