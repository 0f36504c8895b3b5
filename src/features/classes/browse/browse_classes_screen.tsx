/*
 * Fetches the organisation's classes through the REST client and lets a student ask to join one.
 * The loading flag, the error text and the list together decide which of four bodies is drawn:
 * ring, failure, empty text or cards. Pressing a card's button puts its class in the asking state,
 * which opens the confirm dialog; a yes runs the request, remembers the id locally, shows a snack
 * bar and loads the list again. A card's badge is worked out from the server's row plus that local
 * record, and the badge in turn decides its button.
 */
import { useStore } from "jotai";
import { RefreshCw } from "lucide-react";
import { useCallback, useEffect, useState } from "react";
import { AppLog } from "../../../core/app_log.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_context.tsx";
import type { ApiBrowseClassDto } from "../../../services/classes/api/classes_api_records.ts";
import { classesApiClientProvider } from "../../../services/classes/classes_api_client_provider.ts";
import { AppScaffold } from "../../../ui/app_scaffold.tsx";
import { joinClassLocation } from "../../../ui/navigation/app_locations.ts";
import { AppCard } from "../../../ui_kit/app_card.tsx";
import { AppConfirmDialog } from "../../../ui_kit/app_dialog.tsx";
import { AppIconButton } from "../../../ui_kit/app_icon_button.tsx";
import pageStyles from "../../../ui_kit/app_page.module.css";
import { AppProgressRing } from "../../../ui_kit/app_progress_ring.tsx";
import { useShowSnackBar } from "../../../ui_kit/app_snack_bar.tsx";
import { isolatedText } from "../../../ui_kit/bidi_isolation.ts";
import { useMountedRef } from "../../../ui_kit/use_mounted.ts";
import { UserText } from "../../../ui_kit/user_text.tsx";
import { type ClassBadge, classBadge, requestButton, requestFailureText } from "./browse_classes_model.ts";
import styles from "./browse_classes_screen.module.css";
import { type BrowseClassesTexts, browseClassesTexts } from "./browse_classes_texts.ts";

const LOG_TAG = "BrowseClasses";

/**
 * The classes of the student's organisation as the server lists them, each with the student's
 * standing (in it, asked, turned down) and a join request for the others. A request waits on the
 * server for the teacher; nothing here touches the classroom database.
 */
export function BrowseClassesScreen() {
  const t = useAppLocalizations().textsOf(browseClassesTexts);
  const store = useStore();
  const mounted = useMountedRef();
  const showSnackBar = useShowSnackBar();
  const [classes, setClasses] = useState<readonly ApiBrowseClassDto[]>([]);
  // Starts true so that the first render, before the effect has run, shows the ring and not the
  // text for an empty list.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Ids of the classes whose request succeeded while this screen has been open. A reload does not
  // clear them, so classBadge still hears of a sent request when the reload after it fails.
  const [requested, setRequested] = useState<ReadonlySet<string>>(() => new Set());
  // The class the open dialog asks about; null keeps the dialog closed.
  const [asking, setAsking] = useState<ApiBrowseClassDto | null>(null);

  // Runs on opening, on refresh, on retry and after a sent request. Failures end up in the error
  // state and are not thrown, so callers may drop the promise.
  const load = useCallback(async () => {
    setLoading(true);
    // Rendering tests the error before the list, so an old error left here would hide the classes
    // of a successful retry.
    setError(null);
    // Read from the store at call time, so a retry uses the client that exists at that moment.
    const client = store.get(classesApiClientProvider);
    // Having no client is an expected state with its own text, so it is neither logged nor treated
    // as a failed load.
    if (client === null) {
      setError(t.noServer);
      setLoading(false);
      return;
    }
    try {
      const found = await client.browseClasses();
      // The student may have left the screen during the request; the answer is then dropped.
      if (!mounted.current) return;
      setClasses(found);
      setLoading(false);
    } catch (failure) {
      // Logged before the mounted check, so a failure is recorded even when the screen has already
      // closed.
      AppLog.error("BrowseClasses load failed", LOG_TAG, failure);
      if (!mounted.current) return;
      setError(t.loadFailed);
      setLoading(false);
    }
  }, [store, mounted, t]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the list loads once when the screen opens
  useEffect(() => {
    // The load callback gets a new identity when the texts object changes; the empty dependency
    // list keeps that from fetching again.
    void load();
  }, []);

  // Sends the join request for a confirmed class. The id is recorded only after the server
  // accepted, so a failed request leaves the card's button as it was.
  const sendRequest = async (schoolClass: ApiBrowseClassDto) => {
    const client = store.get(classesApiClientProvider);
    if (client === null) return;
    try {
      await client.requestJoin(schoolClass.id);
    } catch (failure) {
      // A refusal goes to the snack bar and not to the error state, which would replace the whole
      // list.
      if (mounted.current) showSnackBar(requestFailureText(failure, t));
      return;
    }
    if (!mounted.current) return;
    // Copies the set because React ignores an update that returns the same reference, and builds
    // on the latest ids so that two requests finishing close together are both kept.
    setRequested((ids) => new Set(ids).add(schoolClass.id));
    // The isolation keeps a name written in the other text direction from reordering the quotes
    // and words around it.
    showSnackBar(t.sentBefore + isolatedText(schoolClass.name) + t.sentAfter);
    await load();
  };

  return (
    <AppScaffold
      title={t.title}
      back={joinClassLocation}
      snackBar
      actions={
        <AppIconButton label={t.refresh} onPressed={() => void load()}>
          <RefreshCw size={22} aria-hidden="true" />
        </AppIconButton>
      }
    >
      {loading ? (
        <div className={pageStyles.centred}>
          <AppProgressRing />
        </div>
      ) : error !== null ? (
        <div className={styles.failure}>
          <p className={styles.errorText}>{error}</p>
          <button
            type="button"
            className={`qv-filled-button ${styles.retryButton}`}
            onClick={() => void load()}
          >
            {t.retry}
          </button>
        </div>
      ) : classes.length === 0 ? (
        <p className={`${pageStyles.centred} ${styles.empty}`}>{t.empty}</p>
      ) : (
        <ul className={styles.list}>
          {classes.map((schoolClass) => (
            <li key={schoolClass.id}>
              <ClassCard
                t={t}
                schoolClass={schoolClass}
                badge={classBadge(schoolClass, requested.has(schoolClass.id))}
                onRequest={() => {
                  // Without a client the request could not be sent, so the dialog is not opened at
                  // all.
                  if (store.get(classesApiClientProvider) !== null) setAsking(schoolClass);
                }}
              />
            </li>
          ))}
        </ul>
      )}
      {asking !== null && (
        <AppConfirmDialog
          title={t.confirmTitle}
          message={
            <span className={styles.empty}>
              {t.confirmBefore}
              <UserText text={asking.name} />
              {t.confirmAfter}
            </span>
          }
          confirmLabel={t.send}
          cancelLabel={t.cancel}
          onAnswer={(confirmed) => {
            const schoolClass = asking;
            // Either answer closes the dialog; only a yes goes on to send the request.
            setAsking(null);
            if (confirmed && mounted.current) void sendRequest(schoolClass);
          }}
        />
      )}
    </AppScaffold>
  );
}

/**
 * Draws one class and keeps no state of its own: a press is handed up to the screen, which owns
 * the dialog and the request.
 */
function ClassCard({
  t,
  schoolClass,
  badge,
  onRequest,
}: {
  readonly t: BrowseClassesTexts;
  readonly schoolClass: ApiBrowseClassDto;
  /**
   * Null when the class has no standing to show; the chip is then left out.
   */
  readonly badge: ClassBadge | null;
  readonly onRequest: () => void;
}) {
  const button = requestButton(badge);
  // An absent description and an empty one are treated alike: neither draws a paragraph.
  const description = schoolClass.description ?? "";
  return (
    <AppCard>
      <article aria-label={schoolClass.name} data-testid="browse-class">
        <div className={styles.head}>
          <h2 className={styles.name}>
            <UserText text={schoolClass.name} />
          </h2>
          {badge !== null && <Chip badge={badge} t={t} />}
        </div>
        {schoolClass.teacherName !== null && (
          <p className={styles.teacher}>
            {t.teacher}
            <UserText text={schoolClass.teacherName} />
          </p>
        )}
        {description !== "" && (
          <p className={styles.description}>
            <UserText text={description} />
          </p>
        )}
        {button !== "hidden" && (
          <div className={styles.actions}>
            <button
              type="button"
              className={styles.tonalButton}
              disabled={button === "disabled"}
              onClick={onRequest}
            >
              {t.requestJoin}
            </button>
          </div>
        )}
      </article>
    </AppCard>
  );
}

/** The pill-shaped badge of a class, in the colours of its kind. */
function Chip({ badge, t }: { readonly badge: ClassBadge; readonly t: BrowseClassesTexts }) {
  // The badge's value is also the key of its text, so each kind needs an entry of the same name in
  // both languages. The key "member", for instance, gives "You're in this class".
  return (
    <span className={styles.chip} data-badge={badge}>
      {t[badge]}
    </span>
  );
}
