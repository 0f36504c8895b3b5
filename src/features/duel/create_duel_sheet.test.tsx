/*
 * Drives the create-duel sheet the way a user does, from the button that opens it to the request
 * it sends and the value it closes with. Two fake clients set in the store stand in for the
 * servers: one answers with members and a published deck, the other records each request and can
 * be told to refuse it. A small opener component shows the sheet and writes its result into the
 * snack bar provider, where the tests read it. Each test starts with `openSheet`, which also
 * leaves behind the function that closes the database afterwards.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useStore } from "jotai";
import { afterEach, describe, expect, it } from "vitest";
import { classDevice } from "../../../test/class_page_device.ts";
import { duelInfo } from "../../../test/duel_fixtures.ts";
import { renderScreen } from "../../../test/screen_harness.tsx";
import type { ProviderStore } from "../../core/providers.ts";
import { ClassesApiClient } from "../../services/classes/api/classes_api_client.ts";
import type {
  ApiMemberDto,
  ApiPublishedDeckDto,
  PublishedCardJson,
} from "../../services/classes/api/classes_api_records.ts";
import { classesApiClientProvider } from "../../services/classes/classes_api_client_provider.ts";
import { appSnackBarProvider } from "../../ui_kit/app_snack_bar.tsx";
import { CreateDuelSheetHost, createDuelSheetProvider } from "./create_duel_sheet.tsx";
import { type CreateDuelRequest, DuelApiClient } from "./duel_api_client.ts";
import { duelApiClientProvider } from "./duel_providers.ts";
import { DuelApiException, type DuelInfo } from "./duel_records.ts";

/**
 * Defaults to an active student, the kind of member the sheet offers, so a test member spells out
 * only what makes it different. Login and last name are null, which leaves the first name as the
 * displayed name.
 */
const member = (userId: string, firstName: string, role = "student", status = "active"): ApiMemberDto => ({
  id: `m-${userId}`,
  classId: "class-1",
  userId,
  role,
  joinedAt: new Date(0),
  status,
  userLogin: null,
  firstName,
  lastName: null,
});

/** The class's server: its members and one published deck of `cardCount` cards. */
class ClassServer extends ClassesApiClient {
  constructor(
    private readonly cardCount: number,
    private readonly withDeck = true,
  ) {
    // The base class wants an address and a token source, but the three methods overridden below
    // answer from memory and use neither.
    super("http://server.invalid", async () => "token");
  }
  /**
   * The teacher and the student who left are here to be filtered out: of the five members, only
   * Anna, Boris and Carl may be offered as players.
   */
  override async getClassMembers(): Promise<ApiMemberDto[]> {
    return [
      member("tess", "Tess", "teacher"),
      member("anna", "Anna"),
      member("boris", "Boris"),
      member("carl", "Carl"),
      member("gone", "Gone", "student", "left"),
    ];
  }
  override async listPublishedDecks(): Promise<ApiPublishedDeckDto[]> {
    // An empty list is how a test gets the state in which no deck can be chosen.
    if (!this.withDeck) return [];
    return [
      {
        classId: "class-1",
        deckId: "deck-1",
        title: "Animals",
        sourceLangTag: "en",
        targetLangTag: "ru",
        publishedByUserId: "tess",
        publishedAt: 1,
      },
    ];
  }
  /**
   * Ids count up from k1 in list order, so a test can tell from the ids sent which cards were
   * taken and in what order.
   */
  override async getClassDeckCards(): Promise<PublishedCardJson[]> {
    return Array.from({ length: this.cardCount }, (_, i) => ({
      id: `k${i + 1}`,
      prompt: `w${i + 1}`,
      answer: `с${i + 1}`,
      createdAt: i,
    }));
  }
}

/**
 * Stands in for the duel server. A test sets `failure` to have the next creation refused, and
 * reads `sent` to see what the sheet asked for.
 */
class CreatingClient extends DuelApiClient {
  sent: CreateDuelRequest[] = [];
  failure: unknown = null;
  constructor() {
    super("http://server.invalid", async () => "token");
  }
  override async createDuel(request: CreateDuelRequest): Promise<DuelInfo> {
    // Recorded before the refusal is thrown, so a failed attempt can be inspected as well.
    this.sent.push(request);
    if (this.failure !== null) throw this.failure;
    return duelInfo({ id: "new-duel" });
  }
}

function Opener({ opponent }: { readonly opponent: string | null }) {
  const store = useStore();
  return (
    <>
      <button
        type="button"
        onClick={() => {
          // The promise from `show` settles when the sheet closes, with the new duel's id or null.
          // Putting that into the snack bar provider makes it readable from outside the component.
          // The provider may hold null, hence the optional call; the host that draws the sheet is
          // rendered beside the button.
          void store
            .get(createDuelSheetProvider)
            ?.show("class-1", opponent)
            .then((id) => store.set(appSnackBarProvider, { id: 0, text: `closed with ${id}` }));
        }}
      >
        open
      </button>
      <CreateDuelSheetHost />
    </>
  );
}

/**
 * Set by `openSheet` and cleared after each test, so a test that fails before opening its sheet
 * does not close the previous test's database a second time.
 */
let closeDatabase: (() => Promise<void>) | null = null;
afterEach(async () => {
  await closeDatabase?.();
  closeDatabase = null;
});

async function openSheet(
  options: {
    viewer?: string;
    role?: "student" | "teacher";
    cards?: number;
    withDeck?: boolean;
    opponent?: string | null;
  } = {},
) {
  const duels = new CreatingClient();
  const device = await classDevice(options.viewer ?? "anna", options.role ?? "student", {
    // Both fakes go into the store before anything is rendered, so the sheet never sees the real
    // clients.
    prepare: (store) => {
      store.set(duelApiClientProvider, duels);
      store.set(classesApiClientProvider, new ClassServer(options.cards ?? 5, options.withDeck ?? true));
    },
  });
  const view = await renderScreen({
    store: device.store,
    screen: <Opener opponent={options.opponent ?? null} />,
  });
  // The cleanup is registered as soon as the screen is up, ahead of the click, so a sheet that
  // fails to open still gets its database closed.
  closeDatabase = () => view.database.close();
  const user = userEvent.setup();
  await user.click(screen.getByRole("button", { name: "open" }));
  // The dialog appears some time after the click, so it is awaited by its name. Tests then search
  // inside it, which keeps the opener's own button out of their queries.
  const sheet = await screen.findByRole("dialog", { name: "⚔️ Create a duel" });
  return { ...view, user, sheet, duels };
}

const closedWith = (store: ProviderStore) => store.get(appSnackBarProvider)?.text;

describe("the create-duel sheet", () => {
  it("a student picks a classmate and the deck; the duel takes the first cards and the sheet closes", async () => {
    const { user, sheet, duels, store } = await openSheet({ cards: 25 });
    const opponent = within(sheet).getByLabelText("Opponent");
    // The members arrive asynchronously; three options are the placeholder and two classmates,
    // because Anna is the viewer.
    await waitFor(() => expect(within(opponent).getAllByRole("option")).toHaveLength(3));
    // Active students only, the student's own entry left out.
    expect(
      within(opponent)
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["Choose an opponent", "Boris", "Carl"]);
    // The switch that lets a teacher play is not drawn for a student.
    expect(within(sheet).queryByRole("switch")).toBeNull();
    await user.selectOptions(opponent, "carl");
    await user.selectOptions(within(sheet).getByLabelText("Deck"), "deck-1");
    // A deck of 25 starts at min(20, max(3, 25)) = 20 cards, while the slider may go up to min(30,
    // 25) = 25.
    await within(sheet).findByText("20 / 25");
    const slider = within(sheet).getByRole("slider", { name: "Cards" });
    expect([slider.getAttribute("min"), slider.getAttribute("max")]).toEqual(["3", "25"]);
    await user.click(within(sheet).getByRole("button", { name: "Missing letters" }));
    await user.click(within(sheet).getByRole("button", { name: "Create a duel" }));
    await waitFor(() => expect(closedWith(store)).toBe("closed with new-duel"));
    // The slider is left alone, so the first 20 ids go out in deck order. `player1Id` is null
    // because a student does not name the first player in the request.
    expect(duels.sent).toEqual([
      expect.objectContaining({
        classId: "class-1",
        deckId: "deck-1",
        deckTitle: "Animals",
        mode: "missing_letters",
        player2Id: "carl",
        player1Id: null,
        cardIds: Array.from({ length: 20 }, (_, i) => `k${i + 1}`),
      }),
    ]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("a deck of two cards plays both, and a refusal keeps the sheet open with its choices", async () => {
    const { user, sheet, duels } = await openSheet({ cards: 2, opponent: "boris" });
    await user.selectOptions(within(sheet).getByLabelText("Deck"), "deck-1");
    await within(sheet).findByText("All 2 cards");
    // The count starts at max(3, 2) = 3 for a deck of two, while the request checked below carries
    // only the two ids there are.
    expect(within(sheet).getByText("3 / 2")).toBeTruthy();
    // Set after the sheet is open and before the button is pressed, so only the creation is
    // refused. The code is what selects the message expected below.
    duels.failure = new DuelApiException("not_class_member", 403);
    await user.click(within(sheet).getByRole("button", { name: "Create a duel" }));
    expect((await within(sheet).findByRole("alert")).textContent).toBe(
      "One of the players is not a member of the class",
    );
    expect(duels.sent[0]?.cardIds).toEqual(["k1", "k2"]);
    // The preselected opponent survives the refusal, so the learner can try again without choosing
    // anew.
    expect((within(sheet).getByLabelText("Opponent") as HTMLSelectElement).value).toBe("boris");
  });

  it("checks the choices in order before sending anything", async () => {
    const { user, sheet, duels } = await openSheet({ withDeck: false });
    await user.click(within(sheet).getByRole("button", { name: "Create a duel" }));
    // Opponent and deck are both missing, and the opponent is reported because it is checked
    // first.
    expect((await within(sheet).findByRole("alert")).textContent).toBe("Choose an opponent");
    await waitFor(() =>
      expect(within(within(sheet).getByLabelText("Opponent")).getAllByRole("option")).toHaveLength(3),
    );
    await user.selectOptions(within(sheet).getByLabelText("Opponent"), "boris");
    expect((within(sheet).getByLabelText("Deck") as HTMLSelectElement).disabled).toBe(true);
    expect(within(sheet).getByText("No published decks")).toBeTruthy();
    await user.click(within(sheet).getByRole("button", { name: "Create a duel" }));
    expect((await within(sheet).findByRole("alert")).textContent).toBe("Choose a deck");
    // Both presses were stopped by the checks in the sheet, so no request reached the client.
    expect(duels.sent).toEqual([]);
  });

  it("a teacher pairs two students, never the same twice, or plays against one", async () => {
    const { user, sheet, duels, store } = await openSheet({
      viewer: "tess",
      role: "teacher",
      opponent: "boris",
    });
    const first = within(sheet).getByLabelText("Player 1");
    // The placeholder alone makes one option, so more than one means the members have arrived.
    await waitFor(() => expect(within(first).getAllByRole("option").length).toBeGreaterThan(1));
    // The preselected opponent is not offered as the first player.
    expect(
      within(first)
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["Choose the first player", "Anna", "Carl"]);
    await user.selectOptions(within(sheet).getByLabelText("Deck"), "deck-1");
    await within(sheet).findByText("5 / 5");
    await user.click(within(sheet).getByRole("button", { name: "Create a duel" }));
    // The opponent and the deck are already set, which leaves the first player as the only gap.
    expect((await within(sheet).findByRole("alert")).textContent).toBe("Choose the first player");
    // With the switch on the teacher takes the first place: the field goes away and the request
    // carries the viewer's own id, "tess", as the first player.
    await user.click(within(sheet).getByRole("switch"));
    expect(within(sheet).queryByLabelText("Player 1")).toBeNull();
    await user.click(within(sheet).getByRole("button", { name: "Create a duel" }));
    await waitFor(() => expect(closedWith(store)).toBe("closed with new-duel"));
    expect(duels.sent[0]).toMatchObject({ player1Id: "tess", player2Id: "boris" });
  });

  it("closing it gives no duel", async () => {
    const { user, sheet, store } = await openSheet();
    await user.click(within(sheet).getByRole("button", { name: "Close" }));
    // Closing settles the promise with null instead of leaving it open, so whoever opened the
    // sheet always hears back.
    await waitFor(() => expect(closedWith(store)).toBe("closed with null"));
  });
});
