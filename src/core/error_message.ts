/** The message of a failure as a screen shows it: an `Error`'s message, anything else as text. */
export const errorMessage = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);
