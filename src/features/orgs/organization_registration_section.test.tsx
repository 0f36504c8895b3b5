/*
 * Drives the registration form's organisation section through its labels and buttons, with the
 * directory, the typing pause and the frame clock all worked by hand. renderSection puts the fakes
 * into a fresh store, mounts the section inside a form and runs one frame, so a test starts with
 * the first report already in payloads. Text typed into the search field waits on the manual timer
 * and then reaches FakeDirectory, which holds the promise until the test settles it by index. The
 * directory, the base URL list and the timer are module variables rebuilt before each test. The
 * checks compare what is on screen with what onChanged received.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { manualFrames } from "../../../test/manual_frames.ts";
import { manualPauseTimer } from "../../../test/manual_pause_timer.ts";
import { AppConfig } from "../../core/app_config.ts";
import { appConfigProvider } from "../../data/platform_providers.ts";
import type { AppLocale } from "../../l10n/app_localizations.ts";
import { AppLocalizationsProvider } from "../../l10n/app_localizations_context.tsx";
import { FrameSchedulerContext } from "../../ui/frames_context.tsx";
import {
  organizationDirectoryFactoryProvider,
  organizationSearchTimerProvider,
} from "./organization_directory.ts";
import { OrganizationRegistrationSection } from "./organization_registration_section.tsx";
import type { OrganizationDirectory, OrgSuggestItem } from "./organizations_api_client.ts";
import type { RegistrationOrgPayload } from "./registration_org_payload.ts";

const lincoln: OrgSuggestItem = { id: "o1", name: "Lincoln High", city: "London", status: "approved" };
/**
 * The empty status shows how a tile is joined: the separator stays, giving "School 5Omsk · " with
 * nothing after it.
 */
const fifth: OrgSuggestItem = { id: "o2", name: "School 5", city: "Omsk", status: "" };

/** A directory whose answers the test gives, one per search, in any order. */
class FakeDirectory implements OrganizationDirectory {
  /**
   * Filled in the same call as answers, so an index here names the matching promise there.
   */
  readonly searches: { query: string; city: string | null | undefined }[] = [];
  private readonly answers: { resolve: (items: OrgSuggestItem[]) => void; reject: (e: unknown) => void }[] =
    [];
  closed = false;

  /**
   * The promise stays open until answer or fail settles it. Its executor runs synchronously, so
   * the entry in answers exists as soon as the call returns.
   */
  publicSuggest(query: string, city?: string | null) {
    this.searches.push({ query, city });
    return new Promise<readonly OrgSuggestItem[]>((resolve, reject) =>
      this.answers.push({ resolve, reject }),
    );
  }
  /**
   * Sets the flag and leaves open promises alone, which lets a test answer a search after the
   * client has been closed.
   */
  close() {
    this.closed = true;
  }
  /**
   * An index without a search does nothing, because of the optional call. The async act lets the
   * awaiting search code and its state updates finish before the test goes on.
   */
  async answer(index: number, items: OrgSuggestItem[]) {
    await act(async () => this.answers[index]?.resolve(items));
  }
  /**
   * The rejection ends in the catch branch of the search hook, which empties the results.
   */
  async fail(index: number) {
    await act(async () => this.answers[index]?.reject(new Error("offline")));
  }
}

let directory: FakeDirectory;
/**
 * Base URLs for which a client was made, in order; an empty list proves that none was asked for.
 */
let baseUrls: string[];
/** The search's pause after the last keystroke, run by hand. */
let pause: ReturnType<typeof manualPauseTimer>;

// Runs before renderSection in each test, which hands these same objects to the store; tests then
// steer the section through the module variables.
beforeEach(() => {
  directory = new FakeDirectory();
  baseUrls = [];
  pause = manualPauseTimer();
});

/**
 * The default base URL has a space on both sides, so an ordinary render also goes through the
 * trimming.
 */
function renderSection(options: { apiBaseUrl?: string; locale?: AppLocale } = {}) {
  const store = createStore();
  store.set(
    appConfigProvider,
    AppConfig.fromValues({ apiBaseUrl: options.apiBaseUrl ?? " http://api.test " }),
  );
  store.set(organizationSearchTimerProvider, pause.timer);
  // The outer function yields the value the hook reads, and that value is itself the factory that
  // takes the base URL.
  store.set(organizationDirectoryFactoryProvider, () => (baseUrl: string) => {
    baseUrls.push(baseUrl);
    return directory;
  });
  const frames = manualFrames();
  const payloads: RegistrationOrgPayload[] = [];
  // Cancelling the event keeps the DOM from going on to a real form submission, while the spy
  // still counts it.
  const submits = vi.fn((event: { preventDefault(): void }) => event.preventDefault());
  const view = render(
    <Provider store={store}>
      <AppLocalizationsProvider locale={options.locale ?? "en"}>
        <FrameSchedulerContext value={frames.scheduler}>
          <form onSubmit={submits}>
            <OrganizationRegistrationSection onChanged={(payload) => payloads.push(payload)} />
          </form>
        </FrameSchedulerContext>
      </AppLocalizationsProvider>
    </Provider>,
  );
  // Runs the callback the section left for after the next frame. From here payloads has exactly
  // one entry, which later length checks rely on.
  act(() => frames.frame());
  return { payloads, submits, view, frames };
}

const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
/**
 * Sets the whole text in one change event, not key by key, so one call restarts the typing pause
 * once.
 */
const type = (name: string, text: string) => fireEvent.change(field(name), { target: { value: text } });
const wait = (ms: number) => act(() => pause.pass(ms));
/**
 * textContent joins a tile's name and details without a space, hence "Lincoln HighLondon". With no
 * list on screen this gives an empty array.
 */
const tiles = () => screen.queryAllByRole("listitem").map((item) => item.textContent);
/**
 * Reduces a payload to the three values under test, so a comparison does not depend on anything
 * else it carries.
 */
const described = (payload: RegistrationOrgPayload) => ({
  id: payload.organizationId,
  map: payload.newOrganization,
  hasSelection: payload.hasSelection,
});
/**
 * The assertion holds because renderSection has already run the frame that delivers the first
 * payload.
 */
const last = (payloads: RegistrationOrgPayload[]) => described(payloads.at(-1)!);

/**
 * Needs a search field that does not already hold "li": React reports no change when the value
 * stays the same. Picking or adding empties the field, so a test can call this again afterwards.
 * The answer goes to the newest search.
 */
async function showResults(items: OrgSuggestItem[]) {
  type("Search organization", "li");
  wait(400);
  await directory.answer(directory.searches.length - 1, items);
}

describe("OrganizationRegistrationSection", () => {
  it("emits the empty choice once after its first frame, on the trimmed base URL", () => {
    const { payloads } = renderSection();
    // One entry, not two: mounting reports nothing by itself, and the frame delivers the single
    // empty choice.
    expect(payloads.map(described)).toEqual([{ id: null, map: null, hasSelection: false }]);
    expect(baseUrls).toEqual(["http://api.test"]);
    expect(screen.getByRole("heading", { name: "Organization (school)" })).toBeTruthy();
    expect(screen.getByText("Optional. You can set this later in Settings → Organization.")).toBeTruthy();
    expect(field("Search organization").placeholder).toBe("At least 2 characters");
    expect(field("Filter by city").placeholder).toBe("For list search");
  });

  it("searches 400 ms after the last keystroke, and not for one letter", async () => {
    renderSection();
    type("Search organization", "l");
    // The pause does run out here, but one letter is below the minimum length, so the hook stops
    // before it asks the directory.
    wait(400);
    expect(directory.searches).toEqual([]);
    type("Search organization", "li");
    wait(399);
    expect(directory.searches).toEqual([]);
    // A change restarts the wait. "li" had 399 ms behind it, yet another 399 ms after this text
    // still starts nothing; the one extra millisecond below does.
    type("Search organization", " li ");
    wait(399);
    expect(directory.searches).toEqual([]);
    wait(1);
    // Trimming serves the length check alone: the query goes out with its spaces, while an empty
    // city filter becomes null.
    expect(directory.searches).toEqual([{ query: " li ", city: null }]);
    expect(screen.getByTestId("org-search-busy")).toBeTruthy();
    await directory.answer(0, [lincoln, fifth]);
    expect(screen.queryByTestId("org-search-busy")).toBeNull();
    expect(tiles()).toEqual(["Lincoln HighLondon · approved", "School 5Omsk · "]);

    // A query that is too short empties the list without a request, so the search count stays at
    // 1.
    type("Search organization", "l");
    wait(400);
    expect(tiles()).toEqual([]);
    expect(directory.searches).toHaveLength(1);
  });

  it("searches at once when the city changes, then the debounced search still runs", () => {
    renderSection();
    type("Search organization", "li");
    wait(100);
    // The city change searches immediately, 100 ms into the pause, and sends the city trimmed.
    type("Filter by city", " Leeds ");
    expect(directory.searches).toEqual([{ query: "li", city: "Leeds" }]);
    // 100 + 300 = 400 ms since the typing. The city change did not cancel that wait, so the same
    // query is sent a second time.
    wait(300);
    expect(directory.searches).toEqual([
      { query: "li", city: "Leeds" },
      { query: "li", city: "Leeds" },
    ]);
  });

  it("does not search for a city while the search text is too short", () => {
    renderSection();
    // Three characters as typed but one after trimming, so the length check refuses it.
    type("Search organization", " l ");
    type("Filter by city", "Leeds");
    expect(directory.searches).toEqual([]);
  });

  it("picks an entry, shows it as selected and clears the choice again", async () => {
    const { payloads } = renderSection();
    await showResults([lincoln, fifth]);
    fireEvent.click(screen.getByRole("button", { name: /Lincoln High/ }));

    expect(last(payloads)).toEqual({ id: "o1", map: null, hasSelection: true });
    // Picking also starts the search over, which empties both the text and the list.
    expect(field("Search organization").value).toBe("");
    expect(tiles()).toEqual([]);
    const selected = screen.getByRole("group", { name: "Selected" });
    expect(selected.textContent).toContain("Lincoln High (London)");

    fireEvent.click(within(selected).getByRole("button", { name: "Clear" }));
    expect(last(payloads)).toEqual({ id: null, map: null, hasSelection: false });
    expect(screen.queryByRole("group", { name: "Selected" })).toBeNull();
  });

  it("empties the list without a message when a search fails", async () => {
    renderSection();
    await showResults([lincoln]);
    // The first results stay on screen while this second search, index 1, is open; it is the
    // failure that removes them.
    type("Search organization", "lin");
    wait(400);
    await directory.fail(1);
    expect(tiles()).toEqual([]);
    expect(screen.queryByTestId("org-search-busy")).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("applies the answers in the order they arrive", async () => {
    renderSection();
    type("Search organization", "li");
    wait(400);
    type("Search organization", "sc");
    wait(400);
    await directory.answer(1, [fifth]);
    await directory.answer(0, [lincoln]);
    expect(tiles()).toEqual(["Lincoln HighLondon · approved"]);
  });

  it("adds a new organisation only with a name and a city, trimmed, without a blank region", async () => {
    const { payloads, submits } = renderSection();
    fireEvent.click(screen.getByRole("button", { name: "Add new organization" }));
    const dialog = screen.getByRole("dialog", { name: "New organization" });
    expect(within(dialog).getByText(/If your school is not in the list, add it\./)).toBeTruthy();
    expect(field("Name").placeholder).toBe("e.g. Lincoln High School");
    expect(field("City").placeholder).toBe("e.g. London");

    type("Name", "  School 5 ");
    fireEvent.click(within(dialog).getByRole("button", { name: "Add" }));
    expect(screen.getByRole("dialog")).toBeTruthy();
    // Still just the payload of the first frame: the refused Add reported nothing.
    expect(payloads).toHaveLength(1);

    type("City", " Omsk ");
    // Three spaces count as no region, so the expected map below has a name and a city alone.
    type("Region (optional)", "   ");
    fireEvent.click(within(dialog).getByRole("button", { name: "Add" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    // A described school has no id yet, but it counts as a selection all the same.
    expect(last(payloads)).toEqual({ id: null, map: { name: "School 5", city: "Omsk" }, hasSelection: true });
    expect(screen.getByRole("group", { name: "Selected" }).textContent).toContain("School 5 (Omsk) — new");
    // The dialog is rendered inside the form's React tree, so a submit event from its buttons
    // would reach this spy.
    expect(submits).not.toHaveBeenCalled();
  });

  it("replaces a picked entry by a new organisation and back", async () => {
    const { payloads } = renderSection();
    await showResults([lincoln]);
    fireEvent.click(screen.getByRole("button", { name: /Lincoln High/ }));
    fireEvent.click(screen.getByRole("button", { name: "Add new organization" }));
    type("Name", "School 5");
    type("City", "Omsk");
    type("Region (optional)", " Omsk region ");
    fireEvent.click(screen.getByRole("button", { name: "Add" }));
    // The id is null again: a new choice replaces the former one whole, so "o1" does not travel
    // along with the map.
    expect(last(payloads)).toEqual({
      id: null,
      map: { name: "School 5", city: "Omsk", region: "Omsk region" },
      hasSelection: true,
    });
    await showResults([lincoln]);
    fireEvent.click(screen.getByRole("button", { name: /Lincoln High/ }));
    expect(last(payloads)).toEqual({ id: "o1", map: null, hasSelection: true });
  });

  it("closes the dialog without effect on Cancel", () => {
    const { payloads } = renderSection();
    fireEvent.click(screen.getByRole("button", { name: "Add new organization" }));
    type("Name", "School 5");
    type("City", "Omsk");
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(payloads).toHaveLength(1);
    expect(screen.queryByRole("group", { name: "Selected" })).toBeNull();
  });

  it("keeps Enter in its fields from submitting the registration form", () => {
    const { submits } = renderSection();
    fireEvent.keyDown(field("Search organization"), { key: "Enter" });
    expect(submits).not.toHaveBeenCalled();
  });

  it("speaks Russian with the Russian table", () => {
    renderSection({ locale: "ru" });
    expect(screen.getByRole("heading", { name: "Организация (школа)" })).toBeTruthy();
    expect(field("Поиск организации").placeholder).toBe("Минимум 2 буквы");
    fireEvent.click(screen.getByRole("button", { name: "Добавить новую организацию" }));
    expect(screen.getByRole("dialog", { name: "Новая организация" })).toBeTruthy();
    // Fields are looked up by their Russian labels, so a text left in English fails at the lookup
    // itself.
    type("Название", "Гимназия №5");
    type("Город", "Москва");
    fireEvent.click(screen.getByRole("button", { name: "Добавить" }));
    expect(screen.getByRole("group", { name: "Выбрано" }).textContent).toContain(
      "Гимназия №5 (Москва) — новая",
    );
    expect(screen.getByRole("button", { name: "Сбросить" })).toBeTruthy();
  });

  it("shows nothing and reports only the empty choice without a server", () => {
    const { payloads, view } = renderSection({ apiBaseUrl: "  " });
    // The section returns null for a base URL that is blank after trimming, but its effects still
    // run, which is why one payload arrives below.
    expect(view.container.querySelector("form")?.childElementCount).toBe(0);
    expect(baseUrls).toEqual([]);
    expect(payloads.map(described)).toEqual([{ id: null, map: null, hasSelection: false }]);
  });

  it("closes its client when it goes and drops an answer that comes later", async () => {
    const { view } = renderSection();
    type("Search organization", "li");
    wait(400);
    view.unmount();
    expect(directory.closed).toBe(true);
    // The promise settles after unmounting. The hook sees that it is no longer mounted and leaves
    // its state alone.
    await directory.answer(0, [lincoln]);
    expect(tiles()).toEqual([]);
  });

  it("sends nothing when it goes before the pending search fires", () => {
    const { view } = renderSection();
    type("Search organization", "li");
    view.unmount();
    // Unmounting cancelled the wait, so letting the full 400 ms pass finds nothing to run.
    wait(400);
    expect(directory.searches).toEqual([]);
  });
});
