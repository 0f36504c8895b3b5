/** Text helpers of the account forms. */

// Unicode white space at either end, including U+0085 (next line) and U+FEFF, which the
// language's own trim handles only in part.
const edgeBlanks = /^[\s\u0085]+|[\s\u0085]+$/g;

/** The text without white space at either end. */
export function trimAccountText(text: string): string {
  return text.replace(edgeBlanks, "");
}

/** The preference in which a registration waiting for its e-mail confirmation keeps its login. */
export const pendingVerificationEmailKey = "auth.pending_verification_email";
