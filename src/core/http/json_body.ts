/** A JSON object as decoded from a response body. */
export type JsonObject = Readonly<Record<string, unknown>>;

/**
 * A successful answer whose body has the wrong shape: not JSON, not an object, or a member of the
 * wrong type. It carries the response status and what was wrong, never the body itself.
 */
export class ResponseFormatError extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
  ) {
    super(`Malformed response body (status ${status}): ${detail}`);
    this.name = "ResponseFormatError";
  }
}

/** The decoded body, any JSON value; a body that is not JSON is a `ResponseFormatError`. */
export function decodeJson(body: string, status: number): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    throw new ResponseFormatError(status, "body is not JSON");
  }
}

export function decodeJsonObject(body: string, status: number): JsonObject {
  const decoded = decodeJson(body, status);
  if (decoded === null || typeof decoded !== "object" || Array.isArray(decoded)) {
    throw new ResponseFormatError(status, "body is not a JSON object");
  }
  return decoded as JsonObject;
}
