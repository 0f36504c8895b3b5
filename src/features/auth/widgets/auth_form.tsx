import { CircleAlert } from "lucide-react";
import type { ReactNode, Ref } from "react";
import styles from "../auth_screens.module.css";
import { AuthInlineAlert } from "./auth_inline_alert.tsx";
import { AuthShakeWrapper, type AuthShakeWrapperHandle } from "./auth_shake_wrapper.tsx";
import { AuthStaggeredEntrance } from "./auth_staggered_entrance.tsx";

interface AuthFormProps {
  /** The wrapper that shakes when the form is rejected (see `useFormRejectionSignal`). */
  readonly shakeRef: Ref<AuthShakeWrapperHandle>;
  /** The failure shown above the fields, or none. */
  readonly errorMessage: string | null;
  /** The form's controls in order, entering one after another (`step` apart). */
  readonly items: readonly ReactNode[];
  readonly step: number;
  readonly formRef?: Ref<HTMLFormElement>;
  /** How long the entrance has played already (on a copy of the form the page drew first). */
  readonly enteredForMs?: number;
}

/**
 * The form of a signed-out account screen: the failure of the last submission above the fields,
 * the controls that enter one after another, all inside the wrapper that shakes on a rejection.
 * Submitting is the screen's own button; the browser's submit does nothing.
 */
export function AuthForm({ shakeRef, errorMessage, items, step, formRef, enteredForMs }: AuthFormProps) {
  return (
    <AuthShakeWrapper ref={shakeRef}>
      <form ref={formRef} className={styles.form} noValidate onSubmit={(event) => event.preventDefault()}>
        {errorMessage !== null && <AuthInlineAlert message={errorMessage} icon={<CircleAlert size={22} />} />}
        <AuthStaggeredEntrance step={step} span={0.38} items={items} playedForMs={enteredForMs} />
      </form>
    </AuthShakeWrapper>
  );
}
