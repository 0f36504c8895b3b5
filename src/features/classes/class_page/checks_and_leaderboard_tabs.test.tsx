/*
 * Exercises the assignments and leaderboard tabs through the whole class page, as a student or as
 * the teacher. Each test prepares a device's store, renders the page, clicks the tab and reads
 * what it shows. The leaderboard is tested from both of its sources: the device's repository, and
 * a hand-written client put into the store.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { NOW } from "../../../../test/auth_store.ts";
import { classDevice, PAGE_CLASS_ID } from "../../../../test/class_page_device.ts";
import { renderScreen, testApiBaseUrl } from "../../../../test/screen_harness.tsx";
import type { ProviderStore } from "../../../core/providers.ts";
import { classroomRepositoryProvider } from "../../../data/providers.ts";
import type { ClassesApiClient } from "../../../services/classes/api/classes_api_client.ts";
import type {
  ApiLeaderboardEntryDto,
  ApiMemberDto,
} from "../../../services/classes/api/classes_api_records.ts";
import { classesApiClientProvider } from "../../../services/classes/classes_api_client_provider.ts";
import { challengeStorageProvider } from "../../challenges/index.ts";
import { ClassScreen } from "./class_screen.tsx";

/**
 * Opens the class page on the wanted tab and returns the device's parts with the view and the
 * user. The prepare step is handed to classDevice, which is awaited before rendering, so a test's
 * data is set up through it and not after the page has opened.
 */
async function openTab(
  tab: "Assignments" | "Leaderboard",
  options: {
    apiBaseUrl?: string;
    prepare?: (store: ProviderStore) => void | Promise<void>;
    /**
     * Chooses both the signed-in id and the role: t1 as teacher, otherwise s1 as student.
     */
    teacher?: boolean;
  } = {},
) {
  const device = await classDevice(
    options.teacher ? "t1" : "s1",
    options.teacher ? "teacher" : "student",
    options,
  );
  const view = await renderScreen({
    screen: <ClassScreen classId={PAGE_CLASS_ID} />,
    store: device.store,
    path: `/classes/${PAGE_CLASS_ID}`,
  });
  const user = userEvent.setup();
  await user.click(await screen.findByRole("tab", { name: tab }));
  return { ...device, view, user };
}

/**
 * Opens a check in the class. It passes neither an end time nor a number of tasks, so the 72 hours
 * and 10 tasks expected below are not set by the tests.
 */
const createWindow = (store: ProviderStore) =>
  store.get(classroomRepositoryProvider).createRatingWindow({
    classId: PAGE_CLASS_ID,
    creatorUserId: "t1",
    deckIds: ["d1"],
    title: "Rating window 06.05",
  });

describe("the assignments tab", () => {
  it("without an open check says so, with a disabled button", async () => {
    await openTab("Assignments");
    expect(
      await screen.findByText(
        "No active challenges right now. The teacher will open a window at a scheduled time.",
      ),
    ).toBeTruthy();
    expect((screen.getByRole("button", { name: "Coming soon" }) as HTMLButtonElement).disabled).toBe(true);
  });

  it("shows the open check and starts an attempt at the attempt page", async () => {
    const shown = await openTab("Assignments", {
      prepare: async (store) => void (await createWindow(store)),
    });
    expect(await screen.findByText("Rating window 06.05")).toBeTruthy();
    expect(screen.getByText("Ends in: 72h 0m")).toBeTruthy();
    expect(screen.getByText("Tasks: 10")).toBeTruthy();
    // The prepare step returns nothing, so the window's id is read back from the repository to
    // build the expected address.
    const window = await shown.classroom.getActiveRatingWindowForClass(PAGE_CLASS_ID);
    // The button is named once the attempt has been looked up.
    await shown.user.click(await screen.findByRole("button", { name: "Start attempt" }));
    expect(shown.view.address()).toBe(`/classes/attempt/${window!.id}`);
  });

  it("shows the class's teacher the open check without a button: only students can take it", async () => {
    await openTab("Assignments", {
      teacher: true,
      // The void operator discards the created window, because prepare may only resolve to
      // nothing.
      prepare: async (store) => void (await createWindow(store)),
    });
    expect(await screen.findByText("Rating window 06.05")).toBeTruthy();
    expect(
      screen.getByText("Students take the check in their app; their results come to the leaderboard."),
    ).toBeTruthy();
    // Looked for only after the check's title has appeared; on a page still loading, the absence
    // of the button would prove nothing.
    expect(screen.queryByRole("button", { name: "Start attempt" })).toBeNull();
  });

  // Each row gives the attempt's owner, its finish time and whether the button ends up disabled.
  // The signed-in student is s1: an unfinished attempt of theirs keeps the button usable, a
  // finished one blocks it.
  it.each([
    ["s1", null, false],
    ["s1", new Date(NOW.getTime() + 1000), true],
    // Another student's finished attempt on this device leaves this student's check open.
    ["s2", new Date(NOW.getTime() + 1000), false],
  ])("%s's attempt finished at %s leaves the button disabled: %s", async (owner, finishedAt, disabled) => {
    await openTab("Assignments", {
      prepare: async (store) => {
        const window = await createWindow(store);
        // The result fields follow finishedAt: a null there makes the duration, score and counts
        // null too, while a date gives 1000 ms, a score of 80 and 8 of 10 correct.
        const attempt = {
          id: "a1",
          windowId: window.id,
          seed: 1,
          startedAt: NOW,
          finishedAt,
          durationMs: finishedAt && 1000,
          score0to100: finishedAt && 80,
          totalItems: finishedAt && 10,
          correctItems: finishedAt && 8,
        };
        // The attempt itself names no user. The owner passed here is the only thing that tells the
        // s2 case from the s1 case.
        await store.get(challengeStorageProvider).saveAttemptBundle(owner, window.id, attempt, []);
      },
    });
    // While the attempt is being looked up the button holds just a ring, so waiting for this name
    // also waits for the lookup to finish.
    const button = (await screen.findByRole("button", { name: "Start attempt" })) as HTMLButtonElement;
    expect(button.disabled).toBe(disabled);
  });
});

/**
 * Builds an active member as the server would send it. Login and last name are null, so a name on
 * the board can come only from the first name.
 */
function member(userId: string, role: string, firstName: string | null): ApiMemberDto {
  return {
    id: `m-${userId}`,
    classId: PAGE_CLASS_ID,
    userId,
    role,
    joinedAt: NOW,
    status: "active",
    userLogin: null,
    firstName,
    lastName: null,
  };
}

describe("the leaderboard tab", () => {
  it("on the device lists the class's students, the signed-in one as You", async () => {
    await openTab("Leaderboard", {
      prepare: async (store) => {
        // Both students are members without any score, which is why each is listed with 0 points.
        await store.get(classroomRepositoryProvider).ensureMember(PAGE_CLASS_ID, "s1");
        await store.get(classroomRepositoryProvider).ensureMember(PAGE_CLASS_ID, "s2");
      },
    });
    const card = await screen.findByRole("region", { name: "Class leaderboard" });
    await waitFor(() => expect(within(card).getAllByTestId("leaderboard-row")).toHaveLength(2));
    // Both students share rank 1 at 0 points, so the texts are sorted before comparing and the
    // order between the two is left unchecked.
    const rows = within(card).getAllByTestId("leaderboard-row");
    // The signed-in student has an account on this device, which names them; s2 has none here.
    expect(rows.map((r) => r.textContent).sort()).toEqual(["1Participant0 pts", "1You (Anna Berg)0 pts"]);
    expect(rows.find((r) => r.textContent?.includes("You"))?.getAttribute("data-mine")).toBe("true");
  });

  it("from the server leaves out the teacher, names the members and reloads on refresh", async () => {
    // The teacher has the highest score, so a board that failed to leave them out would show it in
    // first place. Ann and Sam tie at 40 and both get rank 1. The variable is reassigned later to
    // change the server's answer.
    let board: ApiLeaderboardEntryDto[] = [
      { userId: "t1", score: 90, joinedAt: 0 },
      { userId: "s2", score: 40, joinedAt: 5 },
      { userId: "s1", score: 40, joinedAt: 9 },
    ];
    // Counts the leaderboard requests, to show that the refresh really asks the server again.
    let asked = 0;
    // Has just these four methods; the cast hides the rest from the type checker, and calling
    // another one would throw.
    const client = {
      getClassMembers: async () => [
        member("t1", "teacher", "Tess"),
        member("s1", "student", "Sam"),
        member("s2", "student", "Ann"),
      ],
      getLeaderboard: async () => {
        asked += 1;
        return board;
      },
      listPublishedDecks: async () => [],
      getAnnouncements: async () => [],
    } as unknown as ClassesApiClient;
    const shown = await openTab("Leaderboard", {
      apiBaseUrl: testApiBaseUrl,
      prepare: (store) => store.set(classesApiClientProvider, client),
    });
    const card = await screen.findByRole("region", { name: "Class leaderboard" });
    await waitFor(() =>
      expect(
        within(card)
          .getAllByTestId("leaderboard-row")
          .map((r) => r.textContent),
      ).toEqual(["1Ann40 pts", "1You (Sam)40 pts"]),
    );
    // Replaced before the click, so the reload picks it up. Ann is still among the members but not
    // on the new board, so her row must go.
    board = [{ userId: "s1", score: 70, joinedAt: 9 }];
    await shown.user.click(within(card).getByRole("button", { name: "Refresh" }));
    await waitFor(() =>
      expect(
        within(card)
          .getAllByTestId("leaderboard-row")
          .map((r) => r.textContent),
      ).toEqual(["1You (Sam)70 pts"]),
    );
    // One request for opening the tab and one for the refresh; a fetch repeated on a further
    // render would push the count higher.
    expect(asked).toBe(2);
  });

  it("says nobody has scored yet for an empty list", async () => {
    await openTab("Leaderboard");
    expect(await screen.findByText("No scores yet. Complete the first check!")).toBeTruthy();
  });
});
