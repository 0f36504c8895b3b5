/*
 * Keeps the form's texts, role, languages and organisation in React state and turns them into one
 * registration call on the auth controller. The button and Enter in the repeat field both go
 * through submit, which validates first and starts the request only when no field has an error.
 * The request hands back its result as an outcome with a kind, and onDone acts on it by opening
 * the verification, showing a message or planning the move to the next screen. The section
 * headings and the role choice are drawn by two small components that hold no form state of their
 * own.
 */
import { useAtomValue, useStore } from "jotai";
import { GraduationCap, IdCard, User, UserRound } from "lucide-react";
import { type ReactNode, useId, useRef, useState } from "react";
import { AppLog } from "../../core/app_log.ts";
import { appConfigProvider, preferencesProvider } from "../../data/platform_providers.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { pendingVerificationEmailKey } from "../../session/account_text.ts";
import { useFrameScheduler } from "../../ui/frames_context.tsx";
import { authGateLocation, loginLocation, verifyEmailLocation } from "../../ui/navigation/app_locations.ts";
import { useAppNavigation } from "../../ui/navigation/navigation.ts";
import { useMountedRef } from "../../ui_kit/use_mounted.ts";
import { useSubmit } from "../../ui_kit/use_submit.ts";
import { UserLanguagePickerField } from "../../vocabulary/decks/user_language_picker_field.tsx";
import { authControllerNotifierProvider, type RegistrableRole } from "./auth_controller.ts";
import { hasFieldErrors } from "./login_form.ts";
import {
  type RegistrationFailure,
  type RegistrationFieldErrors,
  type RegistrationFields,
  type RegistrationTexts,
  registerArgsOf,
  registrationDrawnRole,
  registrationFailure,
  registrationFieldsOf,
  registrationLogin,
  registrationStrengthScore,
  registrationTarget,
  registrationTexts,
  validateRegistration,
} from "./registration_form.ts";
import styles from "./registration_screen.module.css";
import {
  noRegistrationOrganization,
  type OrganizationSectionSlot,
  type RegistrationOrganization,
  type UpdateButtonSlot,
} from "./sign_in_slots.ts";
import { AuthBackButton } from "./widgets/auth_back_button.tsx";
import { AuthPrimaryButton, AuthTextButton } from "./widgets/auth_buttons.tsx";
import { AuthEmailField, AuthTextField } from "./widgets/auth_fields.tsx";
import { AuthForm } from "./widgets/auth_form.tsx";
import { AuthPasswordPairField } from "./widgets/auth_password_pair_field.tsx";
import { authPasswordStrengthScore } from "./widgets/auth_password_strength.ts";
import { AuthShell } from "./widgets/auth_shell.tsx";
import { useDrawnAuthForm } from "./widgets/drawn_auth_form.ts";

const LOG_TAG = "Auth";

const emptyFields: RegistrationFields = { email: "", firstName: "", lastName: "", password: "", repeat: "" };
/**
 * Null stands for a field without a message. A new form starts like this, so nothing is marked
 * before the first attempt.
 */
const noFieldErrors: RegistrationFieldErrors = { email: null, password: null, repeat: null };

/**
 * The registration screen: an e-mail address as the login, optional languages and names, a
 * password twice, an optional school and the role. A server that signs the new account in at once
 * leads students to joining a class and teachers home; one that first wants the address confirmed
 * leads to the verification screen, remembered for the account gate. Without a server the account
 * is made on this device, the password being its PIN.
 */
export function RegistrationScreen({
  OrganizationSection,
  UpdateButton,
}: OrganizationSectionSlot & UpdateButtonSlot = {}) {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(registrationTexts);
  const controller = useAtomValue(authControllerNotifierProvider);
  // Chooses only the subtitle here. The registration call is the same with and without a server,
  // and the controller deals with the difference.
  const localOnly = useAtomValue(appConfigProvider).isLocalOnly;
  const store = useStore();
  const navigation = useAppNavigation();
  const frames = useFrameScheduler();
  // Read in the frame callback after a success, by which time the screen may have been left.
  const mounted = useMountedRef();
  // These three refs let Enter move the focus from the e-mail address to the first name, the last
  // name and then the password.
  const firstNameRef = useRef<HTMLInputElement>(null);
  const lastNameRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);

  // The page's copy of this form, shown before the app ran, is taken over with what it holds.
  const { drawn, signalRejected, frame } = useDrawnAuthForm((state) => {
    // The setters are declared further down, so this callback may run only after the first render
    // has passed those lines; called during the hook itself, it would throw.
    setFields(registrationFieldsOf(state.fields));
    setRole(registrationDrawnRole(state.checked));
  });
  // The initialiser runs on the first render only, so what was already in the drawn form is the
  // starting point and later renders do not overwrite what the user types.
  const [fields, setFields] = useState<RegistrationFields>(() =>
    drawn === null ? emptyFields : registrationFieldsOf(drawn.fields),
  );
  const [fieldErrors, setFieldErrors] = useState<RegistrationFieldErrors>(noFieldErrors);
  // Student unless the drawn form already had a role checked.
  const [role, setRole] = useState<RegistrableRole>(() =>
    drawn === null ? "student" : registrationDrawnRole(drawn.checked),
  );
  // The failure of the whole form, apart from the messages of single fields. Null shows no alert.
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [organization, setOrganization] = useState<RegistrationOrganization>(noRegistrationOrganization);
  // Null until a language is picked, and a language that was not picked is left out of the
  // request. The same goes for the one below.
  const [nativeLangTag, setNativeLangTag] = useState<string | null>(null);
  const [learningLangTag, setLearningLangTag] = useState<string | null>(null);

  // Any edit of the five texts takes a shown failure away.
  const edit = (key: keyof RegistrationFields) => (value: string) => {
    // Builds on the latest state and not on this render's fields, so two edits handled together do
    // not undo one another. Messages under the fields stay until the next submit, which validates
    // again.
    setFields((old) => ({ ...old, [key]: value }));
    setErrorMessage(null);
  };

  // A failed registration is returned as a value and not thrown, so onDone receives all three
  // results and tells them apart by kind.
  const register = useSubmit(
    async (): Promise<RegistrationFailure | { readonly kind: "registered" }> => {
      try {
        // Uses the fields, role and languages of the render in which submit was called. Edits made
        // while the request runs do not change what is sent.
        await controller.register(
          registerArgsOf(fields, { role, nativeLangTag, learningLangTag, organization }),
        );
        return { kind: "registered" };
      } catch (error) {
        // Sorts the error into one of two kinds: an account that waits for its address to be
        // confirmed, which carries the login, or a message already in the user's language.
        const failure = registrationFailure(error, l10n.localeName, t);
        if (failure.kind !== "verify") {
          // The screen shows the message itself, so the controller's command state is put back and
          // does not go on reporting the failure elsewhere.
          controller.resetCommandState();
          return failure;
        }
        // Remembered even when the screen has gone: the account gate returns to the verification.
        try {
          // Awaited before the outcome is returned, so the login has been stored by the time the
          // verification screen opens.
          await store.get(preferencesProvider).setString(pendingVerificationEmailKey, failure.login);
        } catch {
          // The verification screen still opens; only a later return to it is lost.
        }
        return failure;
      }
    },
    {
      onDone: (outcome) => {
        if (outcome.kind === "verify") {
          // Goes at once, without waiting for a frame as the success below does.
          navigation.go(verifyEmailLocation(outcome.login));
        } else if (outcome.kind === "message") {
          // The entered texts stay as they are, so the user can correct them and try again.
          // signalRejected adds the shake and the haptic impact.
          setErrorMessage(outcome.message);
          signalRejected();
        } else {
          // A student goes to /classes/join and a teacher to the home address. The target is
          // worked out once, so both log lines and the navigation agree.
          const target = registrationTarget(role);
          AppLog.logAction(LOG_TAG, `Register success, scheduling nav in postFrame -> ${target}`);
          frames.afterNextFrame(() => {
            // The user may have moved on between the answer and the frame. Without this check they
            // would be pulled away from the screen they chose.
            if (!mounted.current) return;
            AppLog.logAction(LOG_TAG, `Register postFrame: context.go(${target})`);
            navigation.go(target);
          });
        }
      },
    },
  );
  const busy = register.busy;

  const submit = () => {
    // The button is disabled while busy, but Enter in the repeat field still arrives here. This is
    // what stops a second registration.
    if (busy) return;
    const errors = validateRegistration(fields, t);
    // Set even when there are no errors, so that messages from an earlier attempt disappear.
    setFieldErrors(errors);
    if (hasFieldErrors(errors)) return;
    // Sending the same texts again involves no edit, so the old failure has to be cleared here.
    setErrorMessage(null);
    // The login is passed in its normalised form, and the log line shows it masked as [email].
    AppLog.logAction(LOG_TAG, `Register tap login=${registrationLogin(fields.email)}`);
    // Not awaited: the result arrives through onDone.
    void register.run();
  };

  // While busy, the pickers, the roles and the sign-in link are switched off. The text fields and
  // the organisation section are given no such flag and can still be used. The organisation's
  // entry is there only when the caller passes a section in, and the spread of an empty list adds
  // nothing otherwise.
  return (
    <AuthShell
      title={t.title}
      subtitle={localOnly ? t.subtitleLocal : t.subtitle}
      leading={<AuthBackButton to={authGateLocation} />}
    >
      <AuthForm
        {...frame}
        errorMessage={errorMessage}
        step={0.05}
        // One entry per item, always present, so that an item never takes another's place (the
        // meter and the match line live inside the entries of their fields).
        items={[
          <AuthEmailField
            key="email"
            name="email"
            label={t.email}
            onEnter={() => firstNameRef.current?.focus()}
            value={fields.email}
            onChange={edit("email")}
            error={fieldErrors.email}
          />,
          <SectionHeader key="languages" text={t.languages} locale={l10n.localeName}>
            <p className={styles.sectionHint}>{t.languagesHint}</p>
          </SectionHeader>,
          <div key="native" className={styles.picker}>
            <UserLanguagePickerField
              label={t.nativeLanguage}
              value={nativeLangTag}
              onChanged={setNativeLangTag}
              enabled={!busy}
            />
          </div>,
          <div key="learning" className={styles.picker}>
            <UserLanguagePickerField
              label={t.learningLanguage}
              value={learningLangTag}
              onChanged={setLearningLangTag}
              enabled={!busy}
            />
          </div>,
          <SectionHeader key="name" text={t.name} locale={l10n.localeName} />,
          <AuthTextField
            key="firstName"
            name="firstName"
            label={t.firstName}
            icon={<IdCard size={20} />}
            autoComplete="given-name"
            enterKeyHint="next"
            onEnter={() => lastNameRef.current?.focus()}
            inputRef={firstNameRef}
            value={fields.firstName}
            onChange={edit("firstName")}
          />,
          <AuthTextField
            key="lastName"
            name="lastName"
            label={t.lastName}
            icon={<User size={20} />}
            autoComplete="family-name"
            enterKeyHint="next"
            onEnter={() => passwordRef.current?.focus()}
            inputRef={lastNameRef}
            value={fields.lastName}
            onChange={edit("lastName")}
          />,
          <AuthPasswordPairField
            key="passwords"
            password={fields.password}
            onPassword={edit("password")}
            repeat={fields.repeat}
            onRepeat={edit("repeat")}
            labels={{ password: t.password, repeat: t.repeat }}
            names={{ password: "password", repeat: "repeat" }}
            errors={{ password: fieldErrors.password, repeat: fieldErrors.repeat }}
            strength={(password) => registrationStrengthScore(password, authPasswordStrengthScore)}
            matchText={t.match}
            onSubmit={submit}
            passwordRef={passwordRef}
          />,
          ...(OrganizationSection === undefined
            ? []
            : [<OrganizationSection key="organization" onChanged={setOrganization} />]),
          <RoleSelector key="role" role={role} onChanged={setRole} disabled={busy} texts={t} />,
          <div key="register" className={styles.registerButton}>
            <AuthPrimaryButton label={t.register} busy={busy} onPressed={submit} />
          </div>,
          <AuthTextButton
            key="signIn"
            label={t.signIn}
            disabled={busy}
            onPressed={() => navigation.go(loginLocation)}
          />,
        ]}
      />
      {UpdateButton !== undefined && <UpdateButton />}
    </AuthShell>
  );
}

/** A section heading of the form, in capitals, with what stands under it. */
function SectionHeader({
  text,
  locale,
  children,
}: {
  /**
   * Put in capitals when drawn and not by a style, so the text in the page is itself "LANGUAGES"
   * and can be found as such.
   */
  readonly text: string;
  /**
   * Decides how letters are capitalised, since some languages have rules of their own. It has to
   * be a well-formed language tag: toLocaleUpperCase throws a RangeError for any other.
   */
  readonly locale: string;
  /**
   * The languages heading puts its hint here; the name heading leaves it out.
   */
  readonly children?: ReactNode;
}) {
  return (
    <div className={styles.section}>
      <h2 className={styles.sectionHeading}>{text.toLocaleUpperCase(locale)}</h2>
      {children}
    </div>
  );
}

/** The two roles a new account can take, as one choice of two segments. */
function RoleSelector({
  role,
  onChanged,
  disabled,
  texts: t,
}: {
  readonly role: RegistrableRole;
  /**
   * Called with the role of the segment that was chosen. The caller has to store it and pass it
   * back as role, as the component keeps no choice itself.
   */
  readonly onChanged: (role: RegistrableRole) => void;
  /**
   * Given to the fieldset and also to each radio: a disabled fieldset blocks its inputs but does
   * not set their own disabled property, which the tests read.
   */
  readonly disabled: boolean;
  readonly texts: RegistrationTexts;
}) {
  // The order here is the order on screen. The icons are hidden from assistive technology, so a
  // radio is announced by its label alone.
  const segments: readonly { role: RegistrableRole; label: string; icon: ReactNode }[] = [
    { role: "student", label: t.student, icon: <UserRound size={18} aria-hidden="true" /> },
    { role: "teacher", label: t.teacher, icon: <GraduationCap size={18} aria-hidden="true" /> },
  ];
  // Radios with the same name form one group. A generated name keeps two selectors on one page
  // from unchecking each other.
  const name = useId();
  // Each radio's checked state follows from role, so exactly one segment is marked, and the mark
  // moves once the parent has taken over the new role.
  return (
    <fieldset className={styles.roles} disabled={disabled}>
      <legend className={styles.hiddenLegend}>{t.role}</legend>
      {segments.map((segment) => (
        <label key={segment.role} className={styles.roleSegment}>
          <input
            type="radio"
            className={styles.roleInput}
            name={name}
            value={segment.role}
            checked={role === segment.role}
            disabled={disabled}
            onChange={() => onChanged(segment.role)}
          />
          {segment.icon}
          {segment.label}
        </label>
      ))}
    </fieldset>
  );
}
