import { useAtomValue, useStore } from "jotai";
import { BookOpen, ChartLine, LogIn, UserPlus, Users } from "lucide-react";
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { AppLog } from "../../core/app_log.ts";
import { appConfigProvider, preferencesProvider } from "../../data/platform_providers.ts";
import { defineTexts } from "../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { pendingVerificationEmailKey } from "../../session/account_text.ts";
import { sessionEndedByServerProvider } from "../../session/session_ended_by_server.ts";
import { useFrameScheduler } from "../../ui/frames_context.tsx";
import { loginLocation, registerLocation, verifyEmailLocation } from "../../ui/navigation/app_locations.ts";
import { useAppNavigation } from "../../ui/navigation/navigation.ts";
import styles from "./auth_screens.module.css";
import type { UpdateButtonSlot } from "./sign_in_slots.ts";
import { startGateProvider } from "./start_gate_provider.ts";
import { AuthOutlinedButton, AuthPrimaryButton } from "./widgets/auth_buttons.tsx";
import { AuthShell } from "./widgets/auth_shell.tsx";
import { AuthStaggeredEntrance } from "./widgets/auth_staggered_entrance.tsx";

const authGateTexts = defineTexts(
  {
    subtitle: "Sign in or create an account — data syncs with the server.",
    subtitleLocal: "Sign in or create an account — your data stays on this device.",
    cards: "Cards and learning",
    classes: "Classes and leaderboards",
    progress: "Progress and statistics",
    signIn: "Sign in",
    register: "Register",
    sessionEnded:
      "The server ended your session, so you were signed out here. Sign in again: the changes not sent yet are kept on this device and go out after you sign in.",
  },
  {
    subtitle: "Войдите или создайте аккаунт — данные синхронизируются с сервером.",
    subtitleLocal: "Войдите или создайте аккаунт — данные хранятся на этом устройстве.",
    cards: "Карточки и обучение",
    classes: "Классы и рейтинги",
    progress: "Прогресс и статистика",
    signIn: "Войти",
    register: "Зарегистрироваться",
    sessionEnded:
      "Сервер завершил ваш сеанс, поэтому вы вышли из аккаунта на этом устройстве. Войдите снова: ещё не отправленные изменения сохранены на устройстве и уйдут после входа.",
  },
);

/**
 * The landing screen of a signed-out user: what the app offers, and the ways to sign in or to
 * register. A registration still waiting for its e-mail confirmation is taken up again at once.
 * The gate may be shown before the database has confirmed that nobody is signed in: a press goes
 * on at once all the same (the forms it opens need no account), and should the database answer
 * that somebody is signed in, the router takes them home from there.
 */
export function AuthGateScreen({ UpdateButton }: UpdateButtonSlot = {}) {
  const t = useAppLocalizations().textsOf(authGateTexts);
  const localOnly = useAtomValue(appConfigProvider).isLocalOnly;
  const sessionEnded = useAtomValue(sessionEndedByServerProvider);
  const navigation = useAppNavigation();
  // The pressed button shows its progress while the next screen's code loads (the gate stays
  // until that screen can be drawn whole).
  const [pressed, setPressed] = useState<string | null>(null);
  const go = (location: string) => {
    setPressed(location);
    navigation.go(location);
  };
  useRestorePendingVerification();
  const startGate = useAtomValue(startGateProvider);
  // Drawn while the page's own gate is still over it, the gate is already in place: no entrance.
  const [entered] = useState(() => startGate.isShown());
  const signIn = () => {
    AppLog.logAction("Auth", "Auth gate: Login pressed");
    go(loginLocation);
  };
  const register = () => {
    AppLog.logAction("Auth", "Auth gate: Register pressed");
    go(registerLocation);
  };
  // A button of the page's gate pressed before (or while) this screen drew counts as pressed here.
  const pressStartTap = useRef({ signIn, register });
  pressStartTap.current = { signIn, register };
  // Drawn, this gate takes the place of the page's at once, in the same frame, so that the page
  // never shows both.
  useLayoutEffect(() => startGate.remove(), [startGate]);
  useEffect(() => startGate.onTap((tap) => pressStartTap.current[tap]()), [startGate]);

  return (
    <AuthShell title="Quorvane" subtitle={localOnly ? t.subtitleLocal : t.subtitle}>
      {sessionEnded && (
        <p className={styles.intro} role="alert">
          {t.sessionEnded}
        </p>
      )}
      <AuthStaggeredEntrance
        step={0.09}
        span={0.42}
        entered={entered}
        items={[
          <div key="chips" className={styles.chips}>
            <AuthGateChip icon={<BookOpen size={18} />} label={t.cards} />
            <AuthGateChip icon={<Users size={18} />} label={t.classes} />
            <AuthGateChip icon={<ChartLine size={18} />} label={t.progress} />
          </div>,
          <AuthPrimaryButton
            key="signIn"
            label={t.signIn}
            icon={<LogIn aria-hidden="true" />}
            busy={pressed === loginLocation}
            onPressed={signIn}
          />,
          <div key="register" className={styles.stackGap}>
            <AuthOutlinedButton
              label={t.register}
              icon={<UserPlus aria-hidden="true" />}
              busy={pressed === registerLocation}
              onPressed={register}
            />
          </div>,
        ]}
      />
      {UpdateButton !== undefined && <UpdateButton />}
    </AuthShell>
  );
}

function AuthGateChip({ icon, label }: { readonly icon: ReactNode; readonly label: string }) {
  return (
    <span className={styles.chip}>
      <span aria-hidden="true" style={{ display: "flex" }}>
        {icon}
      </span>
      {label}
    </span>
  );
}

/**
 * Once per gate: when a login waits for its e-mail confirmation, goes (after the next frame) to
 * the verification screen for it. The verification screen removes the preference, not the gate;
 * a failing preference store leaves the gate where it is.
 */
function useRestorePendingVerification(): void {
  const store = useStore();
  const navigation = useAppNavigation();
  const frames = useFrameScheduler();
  // The navigation object changes with every location; the restore must not run again for it.
  const navigationRef = useRef(navigation);
  useEffect(() => {
    navigationRef.current = navigation;
  });
  useEffect(() => {
    let shown = true;
    let cancelFrame: (() => void) | null = null;
    void (async () => {
      let login: string | null = null;
      try {
        login = await store.get(preferencesProvider).getString(pendingVerificationEmailKey);
      } catch {
        return;
      }
      if (!login || !shown) return;
      const pending = login;
      cancelFrame = frames.afterNextFrame(() => {
        if (shown) navigationRef.current.go(verifyEmailLocation(pending));
      });
    })();
    return () => {
      shown = false;
      cancelFrame?.();
    };
  }, [store, frames]);
}
