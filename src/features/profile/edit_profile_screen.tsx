/*
 * Draws the page on which names and languages are edited and saved. Each keystroke or pick
 * replaces one local fields object; saving checks the first name, turns that object into command
 * arguments and runs them as an account command. While the auth controller reports loading, the
 * text fields and pickers are disabled. Success leaves the page, and failure keeps it open with a
 * snack bar.
 */
import { useAtomValue } from "jotai";
import { AtSign, BadgeCheck, Building2, ChevronRight, IdCard, User } from "lucide-react";
import { type ReactNode, useRef, useState } from "react";
import { appConfigProvider } from "../../data/platform_providers.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { accountCommand } from "../../session/account_command.ts";
import { currentUserValueProvider } from "../../session/account_providers.ts";
import { AppScaffold } from "../../ui/app_scaffold.tsx";
import { homeLocation, useAppNavigation } from "../../ui/navigation/navigation.ts";
import pageStyles from "../../ui_kit/app_page.module.css";
import { AppProgressRing } from "../../ui_kit/app_progress_ring.tsx";
import { useShowSnackBar } from "../../ui_kit/app_snack_bar.tsx";
import { useSubmit } from "../../ui_kit/use_submit.ts";
import { UserLanguagePickerField } from "../../vocabulary/decks/user_language_picker_field.tsx";
import {
  AuthPrimaryButton,
  AuthTextField,
  accountChangesProvider,
  authControllerProvider,
} from "../auth/index.ts";
import {
  type EditProfileFields,
  editProfileFieldsOf,
  editProfileTexts,
  firstNameError,
  organizationSubtitle,
  profileUpdateArgs,
  saveFailureMessage,
} from "./edit_profile_form.ts";
import styles from "./edit_profile_screen.module.css";
import { roleLabel } from "./profile_sheet_logic.ts";

/**
 * The signed-in user changes first and last name and the native and learning languages. The form
 * is filled from the user once; later changes of the user do not refill it.
 */
export function EditProfileScreen() {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(editProfileTexts);
  const user = useAtomValue(currentUserValueProvider);
  // Read from the auth controller's shared state and not from this screen's own submit, so
  // whatever puts that status to loading locks the form.
  const busy = useAtomValue(authControllerProvider).status === "loading";
  const changes = useAtomValue(accountChangesProvider);
  const apiBaseUrl = useAtomValue(appConfigProvider).effectiveApiBaseUrl;
  const navigation = useAppNavigation();
  const showSnackBar = useShowSnackBar();
  const lastNameRef = useRef<HTMLInputElement>(null);

  // Null until a user is known. From then on it holds everything the inputs show, and the user is
  // no longer read for them.
  const [filled, setFilled] = useState<EditProfileFields | null>(null);
  // Written only by save, not while typing, so a message stays until the next attempt to save.
  const [firstNameMessage, setFirstNameMessage] = useState<string | null>(null);

  const saving = useSubmit(
    (update: Parameters<typeof changes.updateProfile>[0]) =>
      accountCommand(changes, () => changes.updateProfile(update)),
    {
      // The location given is where to go when no page lies beneath, as when the edit page was
      // opened by its address.
      onDone: () => navigation.pop(homeLocation),
      // The fields are left as they are, so the user can press save again without retyping.
      onError: (error) => showSnackBar(saveFailureMessage(error, t)),
    },
  );

  // This return has to stay below the hooks: React needs the same hooks in the same order on every
  // render, and the user can go from null to known while the screen is mounted.
  if (user === null) {
    return (
      <div className={pageStyles.page}>
        <main className={pageStyles.centred}>
          <AppProgressRing />
        </main>
      </div>
    );
  }

  // Setting state during render makes React render this component again straight away. The null
  // check lets that happen just once; without it, the renders would repeat without end and typed
  // text would be overwritten.
  if (filled === null) setFilled(editProfileFieldsOf(user));
  // In the render that does the filling, filled is still null, so the values are computed from the
  // user directly.
  const fields = filled ?? editProfileFieldsOf(user);
  // Replaces only the keys given: { firstName: "Ann" } keeps the last name and both tags of the
  // current render.
  const edit = (change: Partial<EditProfileFields>) => setFilled({ ...fields, ...change });

  // Runs from the button and from Enter in the last name field. The message is set even when it is
  // null, which removes an earlier one. The promise is not awaited because the submit callbacks
  // handle the outcome.
  const save = () => {
    const message = firstNameError(fields.firstName, t);
    setFirstNameMessage(message);
    if (message === null) void saving.run(profileUpdateArgs(user.id, fields));
  };

  return (
    <AppScaffold title={t.title} back={homeLocation} bodyClassName={styles.body} snackBar>
      <form
        className={`${pageStyles.column} ${styles.column}`}
        noValidate
        onSubmit={(event) => event.preventDefault()}
      >
        <div className={styles.infoBox}>
          <InfoLine icon={<AtSign size={20} />} text={user.login} />
          <InfoLine icon={<BadgeCheck size={20} />} text={roleLabel(l10n.localeName, user.role)} />
        </div>

        <SectionLabel text={t.languages} locale={l10n.localeName} />
        <p className={styles.hint}>{t.languagesHint}</p>
        <UserLanguagePickerField
          label={t.nativeLanguage}
          value={fields.nativeLangTag}
          onChanged={(tag) => edit({ nativeLangTag: tag })}
          enabled={!busy}
        />
        <UserLanguagePickerField
          label={t.learningLanguage}
          value={fields.learningLangTag}
          onChanged={(tag) => edit({ learningLangTag: tag })}
          enabled={!busy}
        />

        <SectionLabel text={t.name} locale={l10n.localeName} />
        <AuthTextField
          label={t.firstName}
          icon={<IdCard size={20} />}
          autoComplete="given-name"
          enterKeyHint="next"
          onEnter={() => lastNameRef.current?.focus()}
          value={fields.firstName}
          onChange={(firstName) => edit({ firstName })}
          error={firstNameMessage}
          disabled={busy}
        />
        <AuthTextField
          label={t.lastName}
          icon={<User size={20} />}
          autoComplete="family-name"
          enterKeyHint="done"
          onEnter={save}
          inputRef={lastNameRef}
          value={fields.lastName}
          onChange={(lastName) => edit({ lastName })}
          disabled={busy}
        />

        <hr className={styles.divider} />
        <button
          type="button"
          className={`qv-list-tile ${styles.organizationRow}`}
          onClick={() => navigation.push("/profile/organization")}
        >
          <Building2 className="qv-list-tile-icon" size={24} aria-hidden="true" />
          <span className={styles.rowTexts}>
            <span className="qv-list-tile-title">{t.organization}</span>
            <span className="qv-list-tile-subtitle">{organizationSubtitle(apiBaseUrl, t)}</span>
          </span>
          <ChevronRight className="qv-list-tile-icon" size={20} aria-hidden="true" />
        </button>
        <hr className={styles.divider} />

        <AuthPrimaryButton label={t.save} busy={busy} onPressed={save} />
      </form>
    </AppScaffold>
  );
}

/**
 * The icon is hidden from assistive technology, so the text has to carry the meaning alone.
 */
function InfoLine({ icon, text }: { readonly icon: ReactNode; readonly text: string }) {
  return (
    <p className={styles.infoLine}>
      <span className={styles.infoIcon} aria-hidden="true">
        {icon}
      </span>
      <span className={styles.infoText}>{text}</span>
    </p>
  );
}

/**
 * Upper-cases by the page's locale because case rules differ between languages. The text itself
 * changes, so "Языки" is in the document as "ЯЗЫКИ".
 */
function SectionLabel({ text, locale }: { readonly text: string; readonly locale: string }) {
  return <h2 className={styles.sectionLabel}>{text.toLocaleUpperCase(locale)}</h2>;
}
