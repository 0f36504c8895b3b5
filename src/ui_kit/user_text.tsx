import { balancedBidiText } from "./bidi_isolation.ts";

/**
 * Text a user wrote, drawn isolated from what surrounds it (`<bdi>` takes its direction from its
 * own first strong letter), with its directional controls balanced so that it cannot leave the
 * isolate.
 */
export function UserText({ text, className }: { readonly text: string; readonly className?: string }) {
  return <bdi className={className}>{balancedBidiText(text)}</bdi>;
}
