/*
 * Reads the account's linked organisation once at opening, holds one pending choice, and sends
 * that choice as a change request. The outer component only checks that a server address is
 * configured; the inner one owns the state. The link read at opening, a directory pick and a newly
 * described school all land in the same `choice` value, so the latest one wins. Saving and
 * removing share one submit command, which on success shows a message and leaves the screen.
 */
import { useAtomValue, useStore } from "jotai";
import { Building2 } from "lucide-react";
import { useEffect, useState } from "react";
import { appConfigProvider } from "../../data/platform_providers.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { accountCommand } from "../../session/account_command.ts";
import {
  accessTokenRecoveryProvider,
  getAccessTokenWithRefreshProvider,
} from "../../session/account_providers.ts";
import type { OrganizationChange } from "../../session/auth_api_client.ts";
import { AppScaffold } from "../../ui/app_scaffold.tsx";
import { useFrameScheduler } from "../../ui/frames_context.tsx";
import { editProfileLocation } from "../../ui/navigation/app_locations.ts";
import { useAppNavigation } from "../../ui/navigation/navigation.ts";
import { AppConfirmDialog } from "../../ui_kit/app_dialog.tsx";
import pageStyles from "../../ui_kit/app_page.module.css";
import { AppProgressRing } from "../../ui_kit/app_progress_ring.tsx";
import { useShowSnackBar } from "../../ui_kit/app_snack_bar.tsx";
import { useMountedRef } from "../../ui_kit/use_mounted.ts";
import { useSubmit } from "../../ui_kit/use_submit.ts";
import { UserText } from "../../ui_kit/user_text.tsx";
import { AuthPrimaryButton, AuthTextButton, accountChangesProvider } from "../auth/index.ts";
import {
  NewOrganizationDialog,
  OrganizationResults,
  OrganizationSearchFields,
} from "./organization_fields.tsx";
import { useOrganizationSearch } from "./organization_search.ts";
import {
  canSaveOrganization,
  loadLinkedOrganization,
  type OrganizationSettingsTexts,
  organizationChangeFailureMessage,
  organizationProfileClientFactoryProvider,
  organizationSaveChange,
  organizationSettingsTexts,
} from "./organization_settings_model.ts";
import styles from "./organization_settings_screen.module.css";
import {
  describeNewOrganization,
  noOrgChoice,
  type OrgChoice,
  pickExistingOrganization,
} from "./registration_org_payload.ts";

/**
 * Which school the account is linked to on the server: pick another from the public directory,
 * describe a new one, or remove the link. Nothing about it is kept on the device.
 */
export function OrganizationSettingsScreen() {
  const t = useAppLocalizations().textsOf(organizationSettingsTexts);
  // Trimming makes an address of spaces count as none, so the inner component, whose hooks start
  // the load and the search, is mounted only with a non-empty address.
  const baseUrl = useAtomValue(appConfigProvider).effectiveApiBaseUrl.trim();
  return (
    <AppScaffold title={t.title} back={editProfileLocation} snackBar>
      {baseUrl === "" ? (
        <p className={pageStyles.centred}>{t.noServer}</p>
      ) : (
        <OrganizationSettings baseUrl={baseUrl} t={t} />
      )}
    </AppScaffold>
  );
}

/** The current link as read at opening: loading, then the linked organisation's label or none. */
function useLinkedOrganization(baseUrl: string, onLinked: (id: string | null, label: string) => void) {
  const store = useStore();
  const frames = useFrameScheduler();
  const mounted = useMountedRef();
  const [loading, setLoading] = useState(true);
  // Stays at the value read at opening: later picks change `choice` but not this, so it remains
  // the reference for what the server holds.
  const [linkedLabel, setLinkedLabel] = useState<string | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the link is read once, after the first frame
  useEffect(
    () =>
      frames.afterNextFrame(() => {
        // The store is read when the frame callback runs, without subscribing, so a later change
        // of a provider does not repeat the load. The mounted check is passed as a function
        // because its answer can change while the request is under way.
        void loadLinkedOrganization(
          baseUrl,
          store.get(getAccessTokenWithRefreshProvider),
          store.get(organizationProfileClientFactoryProvider),
          () => mounted.current,
          store.get(accessTokenRecoveryProvider),
        ).then((linked) => {
          // The screen may have been left during the request; then neither this hook's state nor
          // the caller's is touched.
          if (!mounted.current) return;
          // Loading ends before the null check, so a null result also replaces the progress ring
          // with the form, with no label and the choice still empty.
          setLoading(false);
          if (linked === null) return;
          setLinkedLabel(linked.label);
          // This is the callback of the render in which the effect ran. It may capture only things
          // that stay valid across renders, such as a state setter.
          onLinked(linked.id, linked.label);
        });
      }),
    [frames],
  );
  return { loading, linkedLabel };
}

function OrganizationSettings({
  baseUrl,
  t,
}: {
  readonly baseUrl: string;
  readonly t: OrganizationSettingsTexts;
}) {
  const l10n = useAppLocalizations();
  const navigation = useAppNavigation();
  const changes = useAtomValue(accountChangesProvider);
  const showSnackBar = useShowSnackBar();
  const search = useOrganizationSearch(baseUrl);

  // Always replaced as a whole, never merged, which keeps a picked id and a described school from
  // being set together.
  const [choice, setChoice] = useState<OrgChoice>(noOrgChoice);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [confirmingRemoval, setConfirmingRemoval] = useState(false);
  // Seeds the choice with the existing link, so the selection box shows it at once. Right after
  // loading, `choice.label` and `linkedLabel` are therefore equal, and both go to
  // `canSaveOrganization` to decide whether Save is enabled.
  const { loading, linkedLabel } = useLinkedOrganization(baseUrl, (id, label) =>
    setChoice({ pickedId: id, label, newOrganization: null }),
  );

  // One command serves both saving and removing, so its `busy` flag covers either: while one runs,
  // the Remove and new-organisation buttons are disabled too.
  const change = useSubmit(
    (request: OrganizationChange) => accountCommand(changes, () => changes.updateMyOrganization(request)),
    {
      onDone: (_result, request) => {
        // The request comes back with the result, and its `clear` flag is what tells a removal
        // from a save here.
        showSnackBar(request.clear ? t.removed : t.saved);
        navigation.pop(editProfileLocation);
      },
      // A failure only shows a message: the screen stays open and the choice is kept, so the user
      // can try again.
      onError: (error) => showSnackBar(organizationChangeFailureMessage(error, t)),
    },
  );

  // Must stay below all the hooks, since React needs the same hooks in the same order on every
  // render. It also hides the form until the link is known, so the seeding above cannot overwrite
  // something the user has already picked.
  if (loading) {
    return (
      <div className={pageStyles.centred}>
        <AppProgressRing />
      </div>
    );
  }

  return (
    <div className={styles.column}>
      <p className={styles.note}>{t.note}</p>
      <OrganizationSearchFields search={search} texts={t} />
      <OrganizationResults
        results={search.results}
        maxHeight={220}
        onPick={(item) => {
          search.startOver();
          setChoice(pickExistingOrganization(item));
        }}
      />
      <button
        type="button"
        className={`qv-outlined-button ${styles.addButton}`}
        disabled={change.busy}
        onClick={() => setDialogOpen(true)}
      >
        <Building2 size={18} aria-hidden="true" />
        {t.newOrganization}
      </button>
      {choice.label !== null && (
        <section className={styles.selection} aria-label={t.currentSelection}>
          <h2 className={styles.selectionHeading}>{t.currentSelection}</h2>
          <p className={styles.selectionText}>
            <UserText text={choice.label} />
          </p>
        </section>
      )}
      <AuthPrimaryButton
        label={t.save}
        busy={change.busy}
        disabled={!canSaveOrganization(choice, linkedLabel)}
        onPressed={() => void change.run(organizationSaveChange(choice))}
      />
      {linkedLabel !== null && (
        <AuthTextButton
          label={t.remove}
          disabled={change.busy}
          onPressed={() => setConfirmingRemoval(true)}
        />
      )}
      <NewOrganizationDialog
        open={dialogOpen}
        onDismiss={() => setDialogOpen(false)}
        onConfirm={(fields) => {
          const described = describeNewOrganization(fields, l10n.isRussian);
          // Leaving before any state changes keeps the dialog open and the earlier choice intact.
          // For example, name "School 5" with a blank city gives null, while city "Omsk" gives the
          // label "School 5 (Omsk) — new" in English.
          if (described === null) return;
          setDialogOpen(false);
          search.startOver();
          setChoice(described);
        }}
        texts={{ title: t.newOrganization, name: t.name, city: t.city, region: t.region, confirm: t.ok }}
      />
      {confirmingRemoval && (
        <AppConfirmDialog
          title={t.removeTitle}
          message={t.removeMessage}
          confirmLabel={t.removeConfirm}
          destructive
          onAnswer={(confirmed) => {
            // Closes the dialog for either answer. The removal request carries only `clear`, so a
            // pick that was not yet saved plays no part in it.
            setConfirmingRemoval(false);
            if (confirmed) void change.run({ clear: true });
          }}
        />
      )}
    </div>
  );
}
