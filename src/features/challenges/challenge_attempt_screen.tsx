/*
 * Connects the attempt machine to React: its state becomes views, and the student's input becomes
 * answers for it. The screen waits for a machine from the controller provider, subscribes to it,
 * and draws the current item, a no-cards text or the results. The item's kind picks a typed field,
 * option buttons, a wheel or a match board, and each of these hands its answer back through one
 * submit callback, tagged with the index of the item it was drawn for. The views here hold just
 * unsent input (typed text, checked links); index, results and score live in the machine, so the
 * screen moves on when the machine replaces its state.
 */
import { useAtomValue } from "jotai";
import { ArrowLeft, ChartLine, TriangleAlert, Trophy } from "lucide-react";
import { type ReactNode, useMemo, useState, useSyncExternalStore } from "react";
import { AppLog } from "../../core/app_log.ts";
import { promiseState } from "../../core/provider_toolkit.ts";
import { AppRole } from "../../domain/app_role.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { currentRoleValueProvider } from "../../session/account_providers.ts";
import { AppScaffold } from "../../ui/app_scaffold.tsx";
import { myClassesLocation, teacherAnalyticsLocation } from "../../ui/navigation/app_locations.ts";
import { useAppNavigation } from "../../ui/navigation/navigation.ts";
import chipStyles from "../../ui_kit/app_chips.module.css";
import pageStyles from "../../ui_kit/app_page.module.css";
import { CentredProgressRing } from "../../ui_kit/app_progress_ring.tsx";
import { UserText } from "../../ui_kit/user_text.tsx";
import { stripHtml } from "../../vocabulary/answers/answer_format.ts";
import { windowDeckId } from "../../vocabulary/challenges/challenge_records.ts";
import { teacherModeEnabledProvider } from "../settings/index.ts";
import type { MatchLinesResult } from "../study/index.ts";
import { MatchLinesWidget } from "../study/index.ts";
import { computeChallengeAntiCheatFlags } from "./anti_cheat_flags.ts";
import {
  type ChallengeAnswer,
  type ChallengeAttemptMachine,
  type ChallengeAttemptState,
  currentItem,
  isFinished,
} from "./challenge_attempt_machine.ts";
import styles from "./challenge_attempt_screen.module.css";
import {
  type ChallengeItem,
  labelForSector,
  labelLeftFor,
  labelRightFor,
  type MatchChallengeItem,
  type WheelItem,
} from "./challenge_items.ts";
import { challengeAttemptControllerProvider } from "./challenge_providers.ts";
import { challengeTexts, minutesAndSeconds, prettyFlagId } from "./challenge_texts.ts";
import { ChallengeWheel } from "./challenge_wheel.tsx";

/**
 * The keys come from the English table, so a misspelt text key fails to compile, while the values
 * are plain strings so that another language's table fits too.
 */
type Texts = Readonly<Record<keyof (typeof challengeTexts)["en"], string>>;
/**
 * Returns nothing, so an answer view does not learn whether its answer was stored, ignored or
 * refused; it sees the effect through the next state.
 */
type Submit = (answer: ChallengeAnswer) => void;

/** One student's attempt at a challenge window: one item at a time, then the results. */
export function ChallengeAttemptScreen({ windowId }: { readonly windowId: string }) {
  const t = useAppLocalizations().textsOf(challengeTexts);
  const opened = useAtomValue(promiseState(challengeAttemptControllerProvider(windowId)));
  let body: ReactNode;
  if (opened.status === "loading") {
    body = <CentredProgressRing />;
  } else if (opened.status === "error") {
    body = <p className={pageStyles.centred}>{t.error}</p>;
  } else {
    body = <AttemptView machine={opened.value} t={t} />;
  }
  return (
    <AppScaffold title={t.attempt} back={myClassesLocation} snackBar>
      {body}
    </AppScaffold>
  );
}

function AttemptView({ machine, t }: { readonly machine: ChallengeAttemptMachine; readonly t: Texts }) {
  // React compares snapshots by identity, which works because the machine replaces its state
  // object and does not change it in place. The machine also notifies when it turns busy or idle;
  // with the state object unchanged, that causes no new render. `subscribe` is an arrow field, so
  // it keeps its `this` when passed bare and stays the same function between renders.
  const state = useSyncExternalStore(machine.subscribe, () => machine.state);
  // Must come before the item lookup: a finished state has an empty item list, so `currentItem`
  // would give undefined and the no-cards text would replace the results.
  if (isFinished(state)) return <FinishedView state={state} t={t} />;
  const item = currentItem(state);
  // Reached by an unfinished attempt whose build gave no items; the machine does not finish such
  // an attempt when it opens.
  if (item === undefined) return <p className={pageStyles.centred}>{t.noCards}</p>;
  const submit: Submit = (answer) => {
    // A failed save rejects and leaves the item current, so the same question stays on screen and
    // can be answered again. An "ignored" outcome, such as a tap while another answer is being
    // stored, resolves normally and is not logged.
    machine
      .submit(answer)
      .catch((error: unknown) => AppLog.w(`Answer not stored: ${String(error)}`, "KV-Challenge"));
  };
  // Each item gets fresh answer views.
  const key = `${state.attempt.id}:${state.index}`;
  return (
    <div className={styles.question}>
      <span className={styles.counter}>{`${t.question}${state.index + 1}/${state.items.length}`}</span>
      <section className={styles.card}>
        <h2 className={styles.title}>
          <UserText text={itemTitle(item, t)} />
        </h2>
        <AnswerView key={key} item={item} index={state.index} submit={submit} t={t} />
      </section>
    </div>
  );
}

/**
 * Wheel items are titled with the mode's name because their `card` is the target card: its prompt
 * as the title would give the target away before the spin.
 */
function itemTitle(item: ChallengeItem, t: Texts): string {
  if (item.kind === "match") return t.matching;
  if (item.kind === "wheel") return t.wheel;
  if (item.kind === "typedWheel") return t.typedWheel;
  return stripHtml(item.card.prompt);
}

interface AnswerProps {
  readonly item: ChallengeItem;
  readonly index: number;
  readonly submit: Submit;
  readonly t: Texts;
}

/**
 * The answer's kind has to equal the item's kind, or the machine's grading returns null and the
 * submit is ignored. The index is fixed at render time: a second tap on an option of item 2 that
 * arrives once item 3 is current still carries 2 and is dropped.
 */
function AnswerView({ item, index, submit, t }: AnswerProps) {
  switch (item.kind) {
    case "typed":
      return <TypedField t={t} onSubmit={(text) => submit({ kind: "typed", itemIndex: index, text })} />;
    case "choice":
      return (
        <OptionButtons
          options={item.options}
          onPick={(chosen) => submit({ kind: "choice", itemIndex: index, chosen })}
        />
      );
    case "match":
      return <MatchAnswer item={item} index={index} submit={submit} t={t} />;
    case "wheel":
    case "typedWheel":
      return <WheelAnswer item={item} index={index} submit={submit} t={t} />;
  }
}

/**
 * Clears itself on sending. Empty text is not held back here: it goes to the machine and is graded
 * like any other answer.
 */
function TypedField({ t, onSubmit }: { readonly t: Texts; readonly onSubmit: (text: string) => void }) {
  const [text, setText] = useState("");
  const send = () => {
    const given = text;
    setText("");
    onSubmit(given);
  };
  return (
    <form
      className={styles.typedRow}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page. Using a form
        // lets the Enter key and the button take the same path.
        event.preventDefault();
        send();
      }}
    >
      <label className={styles.field}>
        <span className={styles.fieldLabel}>{t.typeAnswer}</span>
        <input
          className={styles.input}
          value={text}
          enterKeyHint="done"
          autoComplete="off"
          onChange={(event) => setText(event.target.value)}
        />
      </label>
      <button type="submit" className={`qv-filled-button ${styles.submit}`}>
        {t.submit}
      </button>
    </form>
  );
}

/**
 * Reports the option's text, not its place. Grading compares normalised texts, so two options that
 * read the same get the same grade whichever is picked.
 */
function OptionButtons({
  options,
  onPick,
}: {
  readonly options: readonly string[];
  readonly onPick: (o: string) => void;
}) {
  return (
    <div className={styles.options}>
      {options.map((option, i) => (
        // Two options may read the same; their places tell them apart.
        // biome-ignore lint/suspicious/noArrayIndexKey: the options never move
        <button key={i} type="button" className={styles.tonalButton} onClick={() => onPick(option)}>
          <UserText text={option} />
        </button>
      ))}
    </div>
  );
}

/**
 * The answer control is passed as a function of the landed sector, so every answer carries that
 * sector with it. The sector is stored in the result's payload, but the grade depends on the
 * target card's answer alone.
 */
function WheelAnswer({ item, index, submit, t }: AnswerProps & { readonly item: WheelItem }) {
  // One label per sector, with place i for sector i. The machine keeps the same item objects from
  // state to state, so the memo hands the wheel the same array on each render of an item.
  const labels = useMemo(() => Array.from({ length: 10 }, (_, i) => labelForSector(item, i)), [item]);
  return (
    <>
      <p>{t.spinThenAnswer}</p>
      <ChallengeWheel
        labels={labels}
        targetSectorIndex={item.targetSectorIndex}
        spinLabel={t.spin}
        answer={(landed) =>
          item.kind === "wheel" ? (
            <OptionButtons
              options={item.options}
              onPick={(chosen) => submit({ kind: "wheel", itemIndex: index, chosen, landed })}
            />
          ) : (
            <TypedField
              t={t}
              onSubmit={(text) => submit({ kind: "typedWheel", itemIndex: index, landed, text })}
            />
          )
        }
      />
    </>
  );
}

/**
 * Works in two steps: the board's check keeps its result here, and its next button sends it. Until
 * then the machine knows nothing of the links.
 */
function MatchAnswer({ item, index, submit, t }: AnswerProps & { readonly item: MatchChallengeItem }) {
  const [checked, setChecked] = useState<MatchLinesResult | null>(null);
  // Names the columns for the instruction line in the item's direction: with `promptToAnswer` the
  // left column holds the prompts, otherwise the answers.
  const [leftWord, rightWord] = item.promptToAnswer ? [t.word, t.translation] : [t.translation, t.word];
  const leftTexts = item.leftCardIds.map((id) => labelLeftFor(item, id));
  const rightTexts = item.rightCardIds.map((id) => labelRightFor(item, id));
  // Partners share a card id, so each left card's correct place is where its own id stands on the
  // right. Left [a, b, c] with right [c, a, b] gives [1, 2, 0].
  const correctRightForLeft = item.leftCardIds.map((id) => item.rightCardIds.indexOf(id));
  const next = () => {
    if (checked === null) return;
    // The board links places, while the machine grades card ids. With left [a, b, c] and right [c,
    // a, b], the link 0 to 1 becomes [a, a], which counts as correct because both ids are equal.
    const links = [...checked.links].map(
      ([left, right]) => [item.leftCardIds[left] ?? "", item.rightCardIds[right] ?? ""] as const,
    );
    // The machine ignores a match answer whose number of links differs from the left column's
    // length, so nine links for ten cards would store nothing.
    submit({ kind: "match", itemIndex: index, links });
  };
  return (
    <>
      <p>{`${t.matchPrefix}${leftWord}${t.matchJoin}${rightWord}.`}</p>
      <div className={styles.matchBoard}>
        <MatchLinesWidget
          leftTexts={leftTexts}
          rightTexts={rightTexts}
          correctRightForLeft={correctRightForLeft}
          checkLabel={t.check}
          nextLabel={t.next}
          showCorrectLabel={null}
          fillAllPairsMessage={t.fillAllPairs}
          onChecked={async (result) => setChecked(result)}
          onNext={next}
          lockAfterCheck
        />
      </div>
    </>
  );
}

/**
 * Reads its figures from the attempt record, not from the results, so a finished attempt opened
 * again from storage shows the same numbers. The duration is the sum of the answer times, not the
 * span from start to finish.
 */
function FinishedView({ state, t }: { readonly state: ChallengeAttemptState; readonly t: Texts }) {
  const navigation = useAppNavigation();
  const { attempt } = state;
  const total = attempt.totalItems ?? 0;
  const duration = attempt.durationMs ?? 0;
  // The zero check keeps 0 / 0 from showing as NaN. With 95,000 ms over a total of 10 the average
  // is 9,500 ms.
  const average = total === 0 ? 0 : Math.round(duration / total);
  return (
    <div className={styles.finished}>
      <Trophy size={56} className={styles.trophy} aria-hidden="true" />
      <h2 className={styles.title}>{t.completed}</h2>
      <span>{`${t.result}${attempt.score0to100 ?? 0}/100`}</span>
      <span>{`${t.correct}${attempt.correctItems ?? 0}/${total}`}</span>
      <span>{`${t.time}${minutesAndSeconds(duration)}`}</span>
      <span>{`${t.avgTime}${minutesAndSeconds(average)}`}</span>
      <TeacherSection state={state} t={t} />
      <button type="button" className="qv-outlined-button" onClick={() => navigation.pop(myClassesLocation)}>
        <ArrowLeft size={18} aria-hidden="true" />
        {t.backToClass}
      </button>
    </div>
  );
}

/** Shown to a teacher or admin in teacher mode only: the way to the analytics and the timing flags. */
function TeacherSection({ state, t }: { readonly state: ChallengeAttemptState; readonly t: Texts }) {
  const navigation = useAppNavigation();
  const mode = useAtomValue(teacherModeEnabledProvider);
  const role = useAtomValue(currentRoleValueProvider);
  // Uses the same function and the same three fields as the delivery step does for its analytics
  // event. It runs for students too, because hooks have to be called in the same order on every
  // render and so must stand above the early return.
  const flags = useMemo(
    () =>
      computeChallengeAntiCheatFlags({
        attempt: state.attempt,
        deckId: windowDeckId(state.checkWindow),
        results: state.results,
      }),
    [state],
  );
  const teacher = role === AppRole.teacher || role === AppRole.admin;
  // Teacher mode is loaded asynchronously; while it loads, or if loading fails, the section stays
  // hidden even from a teacher.
  if (!teacher || mode.status !== "data" || !mode.value) return null;
  return (
    <details className={styles.teacherSection}>
      <summary>{t.forTeacher}</summary>
      <button
        type="button"
        className="qv-filled-button"
        onClick={() => navigation.go(teacherAnalyticsLocation)}
      >
        <ChartLine size={18} aria-hidden="true" />
        {t.openAnalytics}
      </button>
      {flags.length > 0 && (
        <section className={styles.noteCard}>
          <TriangleAlert size={20} className={styles.warning} aria-hidden="true" />
          <strong>{t.systemNote}</strong>
          <span>{`${t.flagsBefore}${flags.length}${t.flagsAfter}`}</span>
          <div className={chipStyles.chips}>
            {flags.map((flag) => (
              <span key={flag.code} className={chipStyles.chip}>
                {prettyFlagId(flag.code)}
              </span>
            ))}
          </div>
        </section>
      )}
    </details>
  );
}
