/*
 * Lists a class's pending join requests and sends the viewer's accept or reject to the server. The
 * outer component checks that an API client exists; the inner one fetches the requests on mount,
 * keeps them in one state object and fetches them again after a decision goes through. Two records
 * of running decisions work side by side: a plain set that blocks a repeated tap at once, and the
 * ids in state that draw the progress ring. Since answers can arrive after the section is gone,
 * state is written after a wait only while it is still mounted.
 */
import { useAtomValue, useStore } from "jotai";
import { UserSearch } from "lucide-react";
import { useCallback, useEffect, useState } from "react";
import { AppLog } from "../../../core/app_log.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_context.tsx";
import {
  type ApiJoinRequestDto,
  joinRequestDisplayName,
} from "../../../services/classes/api/classes_api_records.ts";
import { classesApiClientProvider } from "../../../services/classes/classes_api_client_provider.ts";
import { AppProgressRing } from "../../../ui_kit/app_progress_ring.tsx";
import { useShowSnackBar } from "../../../ui_kit/app_snack_bar.tsx";
import { isolatedText } from "../../../ui_kit/bidi_isolation.ts";
import { useMountedRef } from "../../../ui_kit/use_mounted.ts";
import { UserText } from "../../../ui_kit/user_text.tsx";
import styles from "./class_page.module.css";
import { classTabTexts } from "./class_page_texts.ts";
import { LoadingCard, TintedIcon } from "./class_tab_blocks.tsx";

/**
 * `requests` holds the server's answer unfiltered; the status filter is applied when drawing.
 */
interface JoinRequestsState {
  readonly loading: boolean;
  readonly requests: readonly ApiJoinRequestDto[];
  readonly busyIds: ReadonlySet<string>;
}

/**
 * The server's pending join requests of the class, each with accept and reject. Loaded when the
 * section appears and after every decision the server confirmed; nothing without a server.
 */
export function JoinRequestsSection({ classId }: { readonly classId: string }) {
  const client = useAtomValue(classesApiClientProvider);
  // Returning here also unmounts the inner component, so a client that appears later starts with
  // fresh state and a new load.
  if (client === null) return null;
  return <JoinRequests classId={classId} />;
}

function JoinRequests({ classId }: { readonly classId: string }) {
  const store = useStore();
  const mounted = useMountedRef();
  const showSnackBar = useShowSnackBar();
  const tab = useAppLocalizations().textsOf(classTabTexts);
  const [state, setState] = useState<JoinRequestsState>({ loading: true, requests: [], busyIds: new Set() });

  // The client is read from the store at call time, so the callback changes only with the store,
  // the class or the mounted ref, and the effect below does not reload on every render.
  const load = useCallback(async () => {
    const client = store.get(classesApiClientProvider);
    if (client === null) {
      // Loading starts as true, so without this the loading card would stay for good.
      if (mounted.current) setState((s) => ({ ...s, loading: false }));
      return;
    }
    if (mounted.current) setState((s) => ({ ...s, loading: true }));
    try {
      const requests = await client.getJoinRequests(classId);
      if (!mounted.current) return;
      setState((s) => ({ ...s, requests, loading: false }));
    } catch (error) {
      AppLog.error("JoinRequests load failed", "JoinReq", error);
      // The earlier requests are kept; after a failed first load the list is empty and the section
      // draws nothing.
      if (mounted.current) setState((s) => ({ ...s, loading: false }));
    }
  }, [store, classId, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  const setBusy = (id: string, busy: boolean) =>
    setState((s) => {
      // The set is copied because the previous state must stay untouched for React to see a
      // change.
      const busyIds = new Set(s.busyIds);
      if (busy) busyIds.add(id);
      else busyIds.delete(id);
      return { ...s, busyIds };
    });

  // Which ids are running, read synchronously: a second tap in the same frame is ignored too.
  const [running] = useState(() => new Set<string>());

  const decide = async (request: ApiJoinRequestDto, approve: boolean) => {
    const client = store.get(classesApiClientProvider);
    if (client === null || running.has(request.id)) return;
    running.add(request.id);
    setBusy(request.id, true);
    try {
      if (approve) await client.approveJoinRequest(classId, request.id);
      else await client.rejectJoinRequest(classId, request.id);
      if (!mounted.current) return;
      if (approve) showSnackBar(`${isolatedText(joinRequestDisplayName(request))}${tab.addedToClass}`);
      // A failed fetch is caught inside `load`, so the catch below reports a failed decision, not
      // a failed reload.
      await load();
    } catch (error) {
      if (mounted.current) showSnackBar(`${tab.errorPrefix}${String(error)}`);
    } finally {
      // This also runs after the early return above, so the id is released on every way out.
      running.delete(request.id);
      if (mounted.current) setBusy(request.id, false);
    }
  };

  if (state.loading) return <LoadingCard />;
  const pending = state.requests.filter((r) => r.status === "pending");
  if (pending.length === 0) return null;
  return (
    <section className={styles.card} aria-label={tab.joinRequests}>
      <div className={styles.header}>
        <TintedIcon color="var(--qv-color-primary)">
          <UserSearch size={20} />
        </TintedIcon>
        <h2 className={styles.headerTitle}>{tab.joinRequests}</h2>
        <span className={styles.pill}>{pending.length}</span>
      </div>
      <hr className={styles.divider} />
      {pending.map((request) => (
        <div key={request.id} className={styles.row} data-testid="join-request">
          <UserText className={styles.rowTexts} text={joinRequestDisplayName(request)} />
          {state.busyIds.has(request.id) ? (
            <AppProgressRing size={20} />
          ) : (
            <span className={styles.actions}>
              <button
                type="button"
                className={`qv-outlined-button ${styles.compact} ${styles.errorOutlined}`}
                onClick={() => void decide(request, false)}
              >
                {tab.reject}
              </button>
              <button
                type="button"
                className={`qv-filled-button ${styles.compact}`}
                onClick={() => void decide(request, true)}
              >
                {tab.accept}
              </button>
            </span>
          )}
        </div>
      ))}
    </section>
  );
}
