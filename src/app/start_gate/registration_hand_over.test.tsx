/*
 * Follows the registration form from the tap on the gate to the app's screen that takes its place.
 * tapRegisterOnPage builds the marked page with registration as its one drawn screen and returns
 * the StartGate. The tests then fill or press the copy through the DOM, and either read it back
 * with readDrawnForm or pass the gate to openApp and look at the rendered screen. The gate is the
 * state both halves share, so work on the copy comes before openApp.
 */
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { startGateElement, startGateLocales } from "../../../scripts/start_gate_prerender.mjs";
import { renderScreen } from "../../../test/screen_harness.tsx";
import { RegistrationScreen } from "../../features/auth/registration_screen.tsx";
import { startGateProvider } from "../../features/auth/start_gate_provider.ts";
import { OrganizationRegistrationSection } from "../../features/orgs/index.ts";
import type { AppLocale } from "../../l10n/app_localizations.ts";
import { readDrawnForm } from "../../platform/dom/drawn_form_state.ts";
import {
  documentStartGate,
  markDocumentStartGate,
  readyDocumentStartGate,
  type StartGate,
  type StartGateTap,
} from "../../platform/dom/start_gate.ts";
import { registerLocation } from "../../ui/navigation/app_locations.ts";
import { startGateMarkup, startRegistrationMarkup } from "./start_gate_markup.tsx";

// The page as the build makes it, with the gate's Register tapped before the app ran: the page
// shows its copy of the registration form, and the app's screen, once drawn, takes it over.

let unmark = () => {};

// Besides the body, the root element's attributes and the replaced history method outlive a test,
// so each is reset here. unmark starts as an empty function and can be called even if no page was
// marked.
afterEach(() => {
  cleanup();
  unmark();
  vi.restoreAllMocks();
  document.body.innerHTML = "";
  for (const name of ["data-start-gate", "data-start-screen"]) document.documentElement.removeAttribute(name);
});

/** The page with its gate shown in `locale`, Register tapped on it. */
function tapRegisterOnPage(locale: AppLocale = "en", onTap: (tap: StartGateTap) => void = () => {}) {
  // Keeps the tap from rewriting the address of the test document.
  vi.spyOn(window.history, "replaceState").mockImplementation(() => {});
  unmark = markDocumentStartGate({ locale, theme: "bigBen", textScale: 1 }, onTap, {
    register: registerLocation,
    signIn: "/auth/login",
  });
  // Registration is the one screen given, in each of the gate's languages; sign-in has an address
  // above but no copy.
  const copies = startGateLocales.map((code) => ({
    locale: code,
    markup: startGateMarkup(code as AppLocale),
    screens: { register: startRegistrationMarkup(code as AppLocale) },
  }));
  document.body.innerHTML = `<div id="root"></div>${startGateElement(copies)}`;
  // The document and the task runner are left to their defaults, and the tap follows directly.
  readyDocumentStartGate(() => {});
  const gate = document.getElementById("start-gate")!;
  // The gate's page is named in the selector so that the button found is the gate's own.
  const registerTap = gate.querySelector<HTMLButtonElement>(
    '[data-start-screen="gate"] [data-start-tap="register"]',
  )!;
  registerTap.click();
  return documentStartGate();
}

/** The page's copy of the form. */
const drawn = () => document.querySelector<HTMLElement>('#start-gate [data-start-screen="register"]');
const drawnField = (name: string) => drawn()!.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
/**
 * Matches the whole text or the aria-label. "Register" therefore finds the submit button, and "My
 * native languageNot selected" a button whose label and value run together.
 */
const drawnButton = (label: string) =>
  [...drawn()!.querySelectorAll("button")].find(
    (button) => button.textContent === label || button.getAttribute("aria-label") === label,
  )!;

/** Types `text` into the drawn field as a person would leave it: the text, the caret after it. */
function typeIntoDrawn(name: string, text: string) {
  // Setting the value by script fires no input event, so a hand-over can't count on having heard
  // one.
  const field = drawnField(name);
  field.focus();
  field.value = text;
  field.setSelectionRange(text.length, text.length);
}

const openApp = (startGate: StartGate) =>
  renderScreen({
    firstFrame: true,
    path: registerLocation,
    screen: <RegistrationScreen OrganizationSection={OrganizationRegistrationSection} />,
    // Passes on the tapped gate itself; another gate would know nothing of this copy or its
    // presses.
    prepare: (store) => store.set(startGateProvider, startGate),
  });

const appField = (label: string) => screen.getByLabelText(label, { selector: "input" }) as HTMLInputElement;

describe("the registration form drawn into the page", () => {
  // Uses Russian, since English is the helper's default and wouldn't show that the language
  // follows the gate.
  it("shows at a tap on the gate's Register, in the gate's place and language", () => {
    tapRegisterOnPage("ru");
    expect(document.documentElement.getAttribute("data-start-screen")).toBe("register");
    expect(drawn()!.closest("[data-start-gate-locale]")!.getAttribute("data-start-gate-locale")).toBe("ru");
    expect(drawn()!.querySelector("h1")!.textContent).toBe("Регистрация");
    // Its fields are named as the app's screen reads them, and the gate's scene moved over to it.
    expect(
      [...drawn()!.querySelectorAll("input[name]:not([type=radio])")].map((input) =>
        input.getAttribute("name"),
      ),
    ).toEqual(["email", "firstName", "lastName", "password", "repeat"]);
    expect(drawn()!.querySelector("canvas[data-painter]")).not.toBeNull();
  });

  // The copy is shown by the time the click returns, and the callback has been told exactly once.
  it("fetches what the tap opens at once, beside showing the copy", () => {
    const told: StartGateTap[] = [];
    tapRegisterOnPage("en", (tap) => told.push(tap));
    expect(document.documentElement.getAttribute("data-start-screen")).toBe("register");
    expect(told).toEqual(["register"]);
  });

  // lastName is left alone on purpose: its empty value in the app shows that texts go to their own
  // fields and don't slide into a neighbour's.
  it("is taken over by the app's screen with its texts, role, focus and caret", async () => {
    const startGate = tapRegisterOnPage();
    typeIntoDrawn("email", "anna@example.com");
    typeIntoDrawn("firstName", "Anna");
    drawn()!.querySelector<HTMLInputElement>('input[value="teacher"]')!.click();
    typeIntoDrawn("password", "correct horse 1");
    // Selects "rre", positions 2 to 5, with the caret at its start. The plain caret after typing
    // would be at 15.
    drawnField("password").setSelectionRange(2, 5, "backward");

    await openApp(startGate);
    expect(drawn()).toBeNull();
    expect(document.getElementById("start-gate")).toBeNull();
    expect(appField("Email").value).toBe("anna@example.com");
    expect(appField("First name").value).toBe("Anna");
    expect(appField("Last name").value).toBe("");
    expect(appField("Password").value).toBe("correct horse 1");
    expect(screen.getByRole("radio", { name: "Teacher" })).toHaveProperty("checked", true);
    const password = appField("Password");
    expect(document.activeElement).toBe(password);
    expect([password.selectionStart, password.selectionEnd, password.selectionDirection]).toEqual([
      2,
      5,
      "backward",
    ]);
    // Taken once: a later drawing of the screen starts empty.
    expect(startGate.drawnScreen()).toBeNull();
  });

  // The early read must not freeze the text: "ann" is read, then replaced, and the later value has
  // to win.
  it("takes what was typed after the app's screen first read the copy", () => {
    const startGate = tapRegisterOnPage();
    typeIntoDrawn("email", "ann");
    expect(readDrawnForm(startGate.drawnScreen()!).fields.email).toBe("ann");
    typeIntoDrawn("email", "anna@example.com");
    drawnField("email").setSelectionRange(2, 9, "backward");
    // The app took the page over before its screen was drawn: what the copy held is kept.
    startGate.remove();
    expect(drawn()).toBeNull();
    // After remove() the copy is no longer in the page, but the gate hands it out one time with
    // the selection from 2 to 9. The next call gives null.
    const taken = readDrawnForm(startGate.takeOverScreen()!);
    expect(taken.fields.email).toBe("anna@example.com");
    expect(taken.focus).toEqual({ name: "email", index: 0, start: 2, end: 9, direction: "backward" });
    expect(startGate.takeOverScreen()).toBeNull();
  });

  it("presses again what was pressed on the copy: its Register runs the form's checks", async () => {
    const startGate = tapRegisterOnPage();
    typeIntoDrawn("email", "anna@");
    drawn()!.querySelector<HTMLButtonElement>('button[aria-label="Show password"]')!.click();
    // Without the app there is nothing to submit to, so the copy marks its button busy and the
    // press waits in the list.
    drawnButton("Register").click();
    expect(drawnButton("Register").getAttribute("aria-busy")).toBe("true");
    // The indexes count the form's buttons from 0: Show password is the third and Register the
    // fifth. A button added before them changes these numbers. The order is that of the clicks,
    // which the app repeats.
    expect(readDrawnForm(startGate.drawnScreen()!).presses).toEqual([
      { kind: "button", index: 2 },
      { kind: "button", index: 4 },
    ]);

    const view = await openApp(startGate);
    // Lets the repeated presses and the state changes they cause settle before the messages are
    // looked for.
    await act(async () => {});
    expect(screen.getByText("Invalid email")).toBeTruthy();
    expect(screen.getByText("Enter password")).toBeTruthy();
    expect(appField("Password").type).toBe("text");
    expect(view.address()).toBe(registerLocation);
  });

  it("answers Enter on the copy as the form does: the next field, then the checks once the app is there", async () => {
    const startGate = tapRegisterOnPage();
    // The event has to bubble to reach a listener above the field, and be cancelable for that
    // listener to stop the key's default.
    const enter = (name: string) =>
      drawnField(name).dispatchEvent(
        new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }),
      );
    typeIntoDrawn("email", "anna@");
    enter("email");
    expect(document.activeElement).toBe(drawnField("firstName"));
    typeIntoDrawn("repeat", "secret");
    enter("repeat");
    // One press is expected for two Enters: the first just moved the focus to firstName. The index
    // counts inputs of each kind, radio buttons included.
    expect(readDrawnForm(startGate.drawnScreen()!).presses).toEqual([
      { kind: "enter", index: [...drawn()!.querySelectorAll("input")].indexOf(drawnField("repeat")) },
    ]);

    const view = await openApp(startGate);
    await act(async () => {});
    expect(screen.getByText("Invalid email")).toBeTruthy();
    expect(view.address()).toBe(registerLocation);
  });

  it("types a field without a name into the app's field at its place, where its own part takes it", async () => {
    const startGate = tapRegisterOnPage();
    // A part of the form that keeps its own text draws its fields without a name.
    drawnField("lastName").removeAttribute("name");
    // Third input of the form, after email and firstName; without a name it has to be found by
    // position, as the hand-over does.
    const lastName = drawn()!.querySelectorAll("input")[2]!;
    lastName.focus();
    lastName.value = "Lovelace";
    lastName.setSelectionRange(4, 4);

    await openApp(startGate);
    expect(appField("Last name").value).toBe("Lovelace");
    expect(document.activeElement).toBe(appField("Last name"));
    expect(appField("Last name").selectionStart).toBe(4);
  });

  it("opens the language menu pressed on the copy", async () => {
    const startGate = tapRegisterOnPage();
    // Nothing opens on the copy; the menu appears when the app's form gets the press again.
    drawnButton("My native languageNot selected").click();
    await openApp(startGate);
    await act(async () => {});
    expect(screen.getByRole("menu")).toBeTruthy();
  });

  it("answers a press on the copy's back arrow with the app's gate", async () => {
    const startGate = tapRegisterOnPage();
    // The back arrow is the header's button and lies outside the form, yet its press leads the app
    // to the gate's address.
    drawn()!.querySelector<HTMLButtonElement>("header button")!.click();
    const view = await openApp(startGate);
    await act(async () => {});
    expect(view.address()).toBe("/auth");
  });
});
