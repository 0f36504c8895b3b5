import { describeFailure } from "../../core/http/status_failure.ts";
import type { ClassTextsTexts } from "./texts_texts.ts";

/** No access token could be had: nothing was sent. */
export class NotSignedInError extends Error {
  constructor() {
    super("Not signed in");
    this.name = "NotSignedInError";
  }
}

/** How a failure reads on these screens after their own prefix. */
export function failureText(error: unknown, t: ClassTextsTexts): string {
  return error instanceof NotSignedInError ? t.noAuth : describeFailure(error, t);
}
