/*
 * Draws the profile sheet and carries out what the learner taps in it. The host keeps three pieces
 * of state: whether the sheet is open, how many changes are unsent, and the last sign-out failure;
 * the dialog and the notice are drawn from the last two, outside the sheet. Progress, user and
 * role are read from the store inside the sheet and passed down as plain values, while taps travel
 * back up as callbacks. Leaving by a link and signing out both close the sheet first and act
 * afterwards.
 */
import * as Dialog from "@radix-ui/react-dialog";
import { useAtomValue, useStore } from "jotai";
import {
  BookOpen,
  CircleCheck,
  Flame,
  LogOut,
  type LucideIcon,
  Pencil,
  Play,
  School,
  Settings,
  Trophy,
  User,
} from "lucide-react";
import { motion, useDragControls } from "motion/react";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { currentValue } from "../../core/providers.ts";
import type { AppRole } from "../../domain/app_role.ts";
import type { AppUser } from "../../domain/app_user.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { currentRoleValueProvider, currentUserValueProvider } from "../../session/account_providers.ts";
import { coachmarkVisible } from "../../ui/coachmark_visibility.ts";
import { useAppNavigation } from "../../ui/navigation/navigation.ts";
import { AppConfirmDialog } from "../../ui_kit/app_dialog.tsx";
import pageStyles from "../../ui_kit/app_page.module.css";
import { snackBarDurationMs } from "../../ui_kit/app_snack_bar.tsx";
import { balancedBidiText } from "../../ui_kit/bidi_isolation.ts";
import { useMountedRef } from "../../ui_kit/use_mounted.ts";
import { useSubmit } from "../../ui_kit/use_submit.ts";
import { srsLearnedCountProvider } from "../../vocabulary/srs/srs_providers.ts";
import type { AppStreakSummary } from "../../vocabulary/streak/app_streak.ts";
import { appStreakSummaryProvider } from "../../vocabulary/streak/app_streak_provider.ts";
import { authControllerNotifierProvider } from "../auth/index.ts";
import styles from "./profile_sheet.module.css";
import {
  dragClosesSheet,
  emptyStreakSummary,
  type ProfileMetric,
  type ProfileSheetActions,
  ProfileSheetRequests,
  type ProfileTileKey,
  profileHeaderMetrics,
  profileSheetActions,
  profileSheetTexts,
  profileSheetTiles,
  roleChipLook,
  roleLabel,
  signOutFromSheet,
  unsentChangesMessage,
} from "./profile_sheet_logic.ts";
import { profileSheetProvider } from "./profile_sheet_provider.ts";

/**
 * One failed sign-out to show. Two failures carry the same text in the same language, so `id` is
 * what tells them apart, both for the timer that hides the notice and for the key that mounts a
 * fresh element.
 */
interface SignOutFailure {
  readonly id: number;
  readonly text: string;
}

/**
 * Kept outside React state because a change of it draws nothing. It only grows, so a host that is
 * mounted again does not reuse an id: the first failure gets 1, the next 2.
 */
let nextFailureId = 1;

/**
 * Shows the profile sheet when the store's opener asks, and runs the sign-out that the sheet
 * starts: the sheet closes, the sign-out runs, and when changes are still unsent the learner is
 * asked whether to lose them. While the sheet is open the decks coachmark stays hidden.
 */
export function ProfileSheetHost() {
  const store = useStore();
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(profileSheetTexts);
  const controller = useAtomValue(authControllerNotifierProvider);
  const navigation = useAppNavigation();
  // A sign-out waits for its result, and the host may render again meanwhile. The ref lets the
  // late `go("/auth")` use the navigation of the latest render instead of the one captured when
  // the sign-out began.
  const latestNavigation = useRef(navigation);
  latestNavigation.current = navigation;
  const mounted = useMountedRef();

  const [open, setOpen] = useState(false);
  // Null means no dialog; a number opens it and is also the count it names. The first sign-out
  // sets it, and either answer clears it.
  const [unsentCount, setUnsentCount] = useState<number | null>(null);
  const [failure, setFailure] = useState<SignOutFailure | null>(null);

  // Listening from the commit on: the bar's button works as soon as it is drawn.
  useLayoutEffect(() => {
    const opener = store.get(profileSheetProvider);
    // The store may hold an opener of another kind. Then nothing is listened to, and this host
    // does not open the sheet.
    if (!(opener instanceof ProfileSheetRequests)) return;
    // `listen` returns its own unsubscribe function, which React runs as the cleanup, so an
    // unmounted host hears no further requests. A request while the sheet is open sets true again
    // and changes nothing.
    return opener.listen(() => setOpen(true));
  }, [store]);

  useEffect(() => {
    if (!open) return;
    coachmarkVisible.value = false;
    // As a cleanup this runs both when the sheet closes and when the host unmounts with the sheet
    // still open; a reset tied to closing alone would leave the coachmark hidden in the second
    // case.
    return () => {
      coachmarkVisible.value = true;
    };
  }, [open]);

  useEffect(() => {
    if (failure === null) return;
    // Each failure gets its own full display time. When failure 2 arrives while 1 is shown, the
    // cleanup cancels the timer of 1, and the id check keeps a timer from hiding a notice other
    // than its own.
    const timer = setTimeout(
      () => setFailure((shown) => (shown?.id === failure.id ? null : shown)),
      snackBarDurationMs,
    );
    return () => clearTimeout(timer);
  }, [failure]);

  const close = useCallback(() => setOpen(false), []);

  const signingOut = useSubmit(
    (discardUnsent: boolean) =>
      signOutFromSheet(
        {
          logout: (options) => controller.logout(options),
          // Passed as a function so that it is read after the logout has finished. The plain value
          // would be the one from the moment the sign-out started.
          isMounted: () => mounted.current,
          goToAuth: () => latestNavigation.current.go("/auth"),
          resetCommandState: () => controller.resetCommandState(),
        },
        discardUnsent,
      ),
    {
      // Only two outcomes need something drawn here: "unsent" opens the dialog with its count,
      // "failed" shows the notice. For "signed_out" the move to the sign-in page has already been
      // made inside `signOutFromSheet`.
      onDone: (result) => {
        if (result.kind === "unsent") setUnsentCount(result.count);
        else if (result.kind === "failed") setFailure({ id: nextFailureId++, text: t.signOutFailed });
      },
    },
  );
  const signOut = (discardUnsent: boolean) => void signingOut.run(discardUnsent);

  const actions = profileSheetActions(close, navigation);

  return (
    <>
      <ProfileBottomSheet
        open={open}
        onClose={close}
        actions={actions}
        onSignOut={() => {
          // Closing comes first so that the question about unsent changes, or the failure notice,
          // does not appear over an open sheet. `false` makes this the attempt that keeps unsent
          // changes.
          close();
          signOut(false);
        }}
      />
      {unsentCount !== null && (
        <UnsentChangesDialog
          count={unsentCount}
          onStay={() => setUnsentCount(null)}
          onSignOutAnyway={() => {
            // Clearing the count takes the dialog away before the second attempt starts. `true` is
            // passed only from here, after the learner has accepted the loss.
            setUnsentCount(null);
            signOut(true);
          }}
        />
      )}
      {failure !== null && (
        <div className={styles.snackHost}>
          <output key={failure.id} className="qv-snack-bar" aria-live="polite">
            {failure.text}
          </output>
        </div>
      )}
    </>
  );
}

/** The modal sheet from the bottom edge, at most 88 % of the screen high, closed by its handle too. */
function ProfileBottomSheet({
  open,
  onClose,
  actions,
  onSignOut,
}: {
  readonly open: boolean;
  /**
   * The sheet is controlled: a dismissal reported by the dialog or a long enough drag only calls
   * this, and the sheet stays until the parent sets `open` to false.
   */
  readonly onClose: () => void;
  readonly actions: ProfileSheetActions;
  readonly onSignOut: () => void;
}) {
  const t = useAppLocalizations().textsOf(profileSheetTexts);
  // With `dragListener` off, a drag can start only through these controls, which the handle area
  // triggers. Without that, scrolling the content by touch would also pull the sheet.
  const drag = useDragControls();
  return (
    <Dialog.Root open={open} onOpenChange={(next) => (next ? undefined : onClose())}>
      <Dialog.Portal>
        <Dialog.Overlay className={styles.scrim} />
        <Dialog.Content asChild aria-describedby={undefined}>
          <motion.div
            className={`qv-bottom-sheet ${styles.sheet}`}
            drag="y"
            dragListener={false}
            dragControls={drag}
            dragConstraints={{ top: 0, bottom: 0 }}
            dragElastic={{ top: 0, bottom: 1 }}
            onDragEnd={(_event, info) => {
              // Judged once, on release. 121 px down closes it at any speed, and so does a flick
              // of 601 px/s after 10 px; otherwise the zero constraints bring the sheet back to
              // its place.
              if (dragClosesSheet(info.offset.y, info.velocity.y)) onClose();
            }}
          >
            <div
              className={styles.handleArea}
              onPointerDown={(event) => drag.start(event)}
              aria-hidden="true"
            >
              <span className={styles.handle} />
            </div>
            <Dialog.Title className={pageStyles.visuallyHidden}>{t.title}</Dialog.Title>
            <ProfileSheet
              onOpenRoute={actions.openRoute}
              onGoToDecks={actions.goToDecks}
              onSignOut={onSignOut}
            />
          </motion.div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

interface ProfileSheetProps {
  /** Closes the sheet, then stacks the path. */
  readonly onOpenRoute: (path: string) => void;
  /** Closes the sheet, then shows the decks. */
  readonly onGoToDecks: () => void;
  /**
   * Does not close the sheet by itself; the host's handler does that and then starts the sign-out.
   */
  readonly onSignOut: () => void;
}

/** The sheet's content over the learner's progress figures and account. */
function ProfileSheet(props: ProfileSheetProps) {
  // Until the summary has a value the header reads "0/1" with the goal open, so the start button
  // is shown as well.
  const summary = currentValue(useAtomValue(appStreakSummaryProvider)) ?? emptyStreakSummary;
  const learnedCount = currentValue(useAtomValue(srsLearnedCountProvider)) ?? 0;
  const user = useAtomValue(currentUserValueProvider);
  const role = useAtomValue(currentRoleValueProvider);
  return (
    <ProfileSheetContent {...props} summary={summary} learnedCount={learnedCount} user={user} role={role} />
  );
}

/**
 * Everything shown comes in as values, so the content can be drawn without the streak, vocabulary
 * and account providers.
 */
interface ProfileSheetContentProps extends ProfileSheetProps {
  readonly summary: AppStreakSummary;
  readonly learnedCount: number;
  /**
   * Null stands for nobody signed in: the user row, the profile editing link and the sign-out
   * button are then left out.
   */
  readonly user: AppUser | null;
  /**
   * Null leaves out only the chip. The chip sits inside the user row, so a role without a user
   * shows nothing.
   */
  readonly role: AppRole | null;
}

/**
 * The record type demands an icon for every tile key, so a new key fails to compile until it has
 * one here. The same keys pick the tile titles from the texts.
 */
const tileIcons: Readonly<Record<ProfileTileKey, LucideIcon>> = {
  achievements: Trophy,
  editProfile: Pencil,
  progress: Flame,
  settings: Settings,
};

/**
 * The header with the day's goal, the streak and the learned words; the signed-in user with the
 * role; "Start session" while the goal is open; the links; the sign-out button in the top corner.
 */
export function ProfileSheetContent({
  summary,
  learnedCount,
  user,
  role,
  onOpenRoute,
  onGoToDecks,
  onSignOut,
}: ProfileSheetContentProps) {
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(profileSheetTexts);
  const metrics = profileHeaderMetrics(summary, learnedCount, t);
  return (
    <div className={styles.body}>
      <div className={styles.scroll}>
        <section className={styles.header} data-tour-target="profileHeader">
          <div className={styles.metricRow}>
            <Metric icon={CircleCheck} metric={metrics.dailyGoal} />
            <Metric icon={Flame} metric={metrics.streak} />
          </div>
          <hr className={styles.divider} />
          <Metric icon={BookOpen} metric={metrics.wordsStudied} />
        </section>

        {user !== null && (
          <div className={styles.userRow}>
            <User className={styles.userIcon} size={24} aria-hidden="true" />
            <div className={styles.userTexts}>
              <p className={styles.userLine} dir="auto">
                {/* Each part's own direction marks end with it: neither can reorder the other. */}
                {`${balancedBidiText(user.displayName)} · ${balancedBidiText(user.login)}`}
              </p>
              {role !== null && <RoleChip role={role} label={roleLabel(l10n.localeName, role)} />}
            </div>
          </div>
        )}

        {!summary.goalReached && (
          <button type="button" className={`qv-filled-button ${styles.startButton}`} onClick={onGoToDecks}>
            <Play size={20} aria-hidden="true" />
            {t.startSession}
          </button>
        )}

        <div className={styles.tiles}>
          {profileSheetTiles(user !== null).map((tile) => {
            // JSX takes a capitalised name as a component, hence the variable in place of a direct
            // lookup in the tag.
            const Icon = tileIcons[tile.key];
            return (
              <button
                key={tile.key}
                type="button"
                className={`qv-list-tile ${styles.tile}`}
                data-tour-target={tile.tourTarget}
                onClick={() => onOpenRoute(tile.path)}
              >
                <Icon className="qv-list-tile-icon" size={24} aria-hidden="true" />
                <span className="qv-list-tile-title">{t[tile.key]}</span>
              </button>
            );
          })}
        </div>
      </div>

      {user !== null && (
        <button
          type="button"
          className={styles.signOut}
          aria-label={t.signOut}
          title={t.signOut}
          data-tour-target="profileLogout"
          onClick={onSignOut}
        >
          <LogOut size={22} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

/**
 * One figure of the header. The strings arrive ready to show, such as "4/3" for four sessions
 * against a goal of three; `icon` is renamed because JSX would read a lower-case tag as an HTML
 * element.
 */
function Metric({ icon: Icon, metric }: { readonly icon: LucideIcon; readonly metric: ProfileMetric }) {
  return (
    <div className={styles.metric}>
      <Icon className={styles.metricIcon} size={20} aria-hidden="true" />
      <div className={styles.metricTexts}>
        <span className={styles.metricLabel}>{metric.label}</span>
        <span className={styles.metricValue}>{metric.value}</span>
        <span className={styles.metricCaption}>{metric.caption}</span>
      </div>
    </div>
  );
}

function RoleChip({ role, label }: { readonly role: AppRole; readonly label: string }) {
  // The look depends on the role alone, while the label comes translated from the caller. Tone and
  // icon name are also written as data attributes on the chip.
  const look = roleChipLook(role);
  const Icon = look.icon === "school" ? School : User;
  return (
    <span className={styles.roleChip} data-tone={look.tone} data-icon={look.icon}>
      <Icon size={13} aria-hidden="true" />
      {label}
    </span>
  );
}

/** Asks before a sign-out that would lose changes the server has not received. */
function UnsentChangesDialog({
  count,
  onStay,
  onSignOutAnyway,
}: {
  /**
   * Shown in the message and used to choose its plural form.
   */
  readonly count: number;
  readonly onStay: () => void;
  readonly onSignOutAnyway: () => void;
}) {
  // Kept whole, not just its texts, because the message also needs the locale name: Russian words
  // 1, 3 and 5 changes in three different ways.
  const l10n = useAppLocalizations();
  const t = l10n.textsOf(profileSheetTexts);
  return (
    <AppConfirmDialog
      title={t.unsentTitle}
      message={
        <>
          <p>{unsentChangesMessage(l10n.localeName, count)}</p>
          <p>{t.unsentLater}</p>
        </>
      }
      cancelLabel={t.stay}
      confirmLabel={t.signOutAnyway}
      destructive
      onAnswer={(signOut) => (signOut ? onSignOutAnyway() : onStay())}
    />
  );
}
