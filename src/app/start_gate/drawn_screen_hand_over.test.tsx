/*
 * Checks, for registration and sign-in alike, that text, focus, caret and presses left on the
 * page's copy reach the React screen that replaces it. tapOnPage marks the document, puts the
 * prerendered markup into the body, readies the gate and clicks its button, then returns the
 * StartGate. The drawn helpers work on the copy through the DOM, while openApp puts that same gate
 * into the store and renders the screen. The copy has to be filled before openApp, since the
 * take-over leaves the gate with no drawn screen. A table of screens drives the shared cases, and
 * the two closing groups cover one form each.
 */
import { act, cleanup, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { startGateElement, startGateLocales } from "../../../scripts/start_gate_prerender.mjs";
import { renderScreen, testApiBaseUrl } from "../../../test/screen_harness.tsx";
import { AppConfig } from "../../core/app_config.ts";
import { AuthController } from "../../features/auth/auth_controller.ts";
import { LoginScreen } from "../../features/auth/login_screen.tsx";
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
import {
  authGateLocation,
  forgotPasswordLocation,
  loginLocation,
  registerLocation,
} from "../../ui/navigation/app_locations.ts";
import { startGateMarkup, startTapScreenMarkup } from "./start_gate_markup.tsx";

// The page as the build makes it, with a button of the gate tapped before the app ran: the page
// shows its copy of the screen the tap opens, and the app's screen, once drawn, takes it over.

let unmark = () => {};

// The React tree is unmounted before the body is emptied under it. The attributes sit on the root
// element, which emptying the body doesn't touch, so they are removed by name; left behind, they
// would make drawn() look for a screen of the previous test.
afterEach(() => {
  cleanup();
  unmark();
  vi.restoreAllMocks();
  document.body.innerHTML = "";
  for (const name of ["data-start-gate", "data-start-screen"]) document.documentElement.removeAttribute(name);
});

/** A screen of the gate's taps that the page draws, as the cases below use it. */
interface DrawnScreenCase {
  readonly tap: StartGateTap;
  readonly path: string;
  /**
   * A function, so that the element is made when a test opens the app and not when the table is
   * built.
   */
  readonly screen: () => ReactNode;
  /** Its title in each language. */
  readonly titles: Readonly<Record<AppLocale, string>>;
  /** Its named text fields in their order. */
  readonly names: readonly string[];
  /** Two of its fields by name and label, the first leading on to the next one with Enter. */
  readonly first: { readonly name: string; readonly label: string };
  /**
   * Takes the focus last in the take-over test, so its label must name an input of the app's form
   * too.
   */
  readonly second: { readonly name: string; readonly label: string };
  /** Its field that ends the form: Enter there submits. */
  readonly last: string;
  /** The label of its button that submits. */
  readonly submit: string;
  /** What its checks say of a bad first field and no password. */
  readonly checks: readonly string[];
}

/**
 * The order counts: the groups at the end take registration as screens[0] and sign-in as
 * screens[1].
 */
const screens: readonly DrawnScreenCase[] = [
  {
    tap: "register",
    path: registerLocation,
    screen: () => <RegistrationScreen OrganizationSection={OrganizationRegistrationSection} />,
    titles: { en: "Register", ru: "Регистрация" },
    names: ["email", "firstName", "lastName", "password", "repeat"],
    first: { name: "email", label: "Email" },
    second: { name: "firstName", label: "First name" },
    last: "repeat",
    submit: "Register",
    checks: ["Invalid email", "Enter password"],
  },
  {
    tap: "signIn",
    path: loginLocation,
    screen: () => <LoginScreen />,
    titles: { en: "Sign in", ru: "Вход" },
    names: ["login", "password"],
    first: { name: "login", label: "Email" },
    second: { name: "password", label: "Password" },
    last: "password",
    submit: "Sign in",
    checks: ["Enter password"],
  },
];

/** The page with its gate shown in `locale`, the button of `tap` tapped on it. */
function tapOnPage(
  tap: StartGateTap,
  locale: AppLocale = "en",
  onTap: (tap: StartGateTap) => void = () => {},
) {
  // With replaceState doing nothing, a tap can't change the address of the test document, which
  // later tests share.
  vi.spyOn(window.history, "replaceState").mockImplementation(() => {});
  // The document is marked before the gate's markup exists, as the head of a page runs before its
  // body. The returned function is kept for afterEach to undo the marking.
  unmark = markDocumentStartGate({ locale, theme: "bigBen", textScale: 1 }, onTap, {
    register: registerLocation,
    signIn: loginLocation,
  });
  // Each language gets the gate and both screens, keyed by tap: { register: markup, signIn: markup
  // }.
  const copies = startGateLocales.map((code) => ({
    locale: code,
    markup: startGateMarkup(code as AppLocale),
    screens: Object.fromEntries(
      screens.map((drawn) => [drawn.tap, startTapScreenMarkup(drawn.tap, code as AppLocale)]),
    ),
  }));
  document.body.innerHTML = `<div id="root"></div>${startGateElement(copies, { inert: true })}`;
  // The runner calls each task on the spot, so the copies of the screens are in the page before
  // the click below. The test that holds its tasks back shows the other order.
  readyDocumentStartGate(
    () => {},
    document,
    (task) => task(),
  );
  const gate = document.getElementById("start-gate")!;
  // The search is limited to the gate's own page, so a button with the same tap inside a drawn
  // screen can't be clicked by mistake.
  gate.querySelector<HTMLButtonElement>(`[data-start-screen="gate"] [data-start-tap="${tap}"]`)!.click();
  return documentStartGate();
}

/** The page's copy of the screen shown. */
const drawn = () => {
  // Null has two sources: no screen is marked as shown, or the marked one is no longer inside
  // #start-gate. Either way the copy is out of the page, which is what the take-over tests check.
  const shown = document.documentElement.getAttribute("data-start-screen");
  return shown === null
    ? null
    : document.querySelector<HTMLElement>(`#start-gate [data-start-screen="${shown}"]`);
};
/**
 * Looks the field up anew at each call, within the shown copy, so it needs a screen to be shown
 * and the field to have kept its name.
 */
const drawnField = (name: string) => drawn()!.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
/**
 * Buttons without text, such as the password's eye, are found by aria-label. Text has to match
 * whole, so a button showing a label and a value is named by both run together, as in "My native
 * languageNot selected".
 */
const drawnButton = (label: string) =>
  [...drawn()!.querySelectorAll("button")].find(
    (button) => button.textContent === label || button.getAttribute("aria-label") === label,
  )!;
/**
 * Counts each input, radio buttons and nameless fields included. Positions in this list are the
 * index that a recorded Enter carries.
 */
const drawnFields = () => [...drawn()!.querySelectorAll("input")];

/** Types `text` into the drawn field as a person would leave it: the text, the caret after it. */
function typeIntoDrawn(name: string, text: string) {
  // No input event is fired, so the text can reach the app just by being read from the field
  // itself. For "ann" the caret ends at 3, with nothing selected.
  const field = drawnField(name);
  field.focus();
  field.value = text;
  field.setSelectionRange(text.length, text.length);
}

/**
 * The event bubbles, so a listener on the form or the document hears it as it would a real key,
 * and it can be cancelled.
 */
const enterInDrawn = (name: string) =>
  drawnField(name).dispatchEvent(
    new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }),
  );

const openApp = (drawnScreen: DrawnScreenCase, startGate: StartGate) =>
  renderScreen({
    firstFrame: true,
    path: drawnScreen.path,
    screen: drawnScreen.screen(),
    // The screen has to get the very gate that was tapped, since the copy and its recorded presses
    // hang on that object.
    prepare: (store) => store.set(startGateProvider, startGate),
  });

/**
 * The selector keeps out other elements that carry the same label, and the lookup throws when no
 * input or more than one is left.
 */
const appField = (label: string) => screen.getByLabelText(label, { selector: "input" }) as HTMLInputElement;

describe.each(screens)("the $tap screen drawn into the page", (drawnScreen) => {
  const { tap, first, second } = drawnScreen;

  // The last check counts three screens in the page: the gate and the two of the table. Copies of
  // a second language within reach of the query would raise that number.
  it.each(["en", "ru"] as const)(
    "shows at the gate's tap, in the gate's place and language (%s)",
    (locale) => {
      tapOnPage(tap, locale);
      expect(document.documentElement.getAttribute("data-start-screen")).toBe(tap);
      expect(drawn()!.closest("[data-start-gate-locale]")!.getAttribute("data-start-gate-locale")).toBe(
        locale,
      );
      expect(drawn()!.querySelector("h1")!.textContent).toBe(drawnScreen.titles[locale]);
      // Its fields are named as the app's screen reads them, and the gate's scene moved over to it.
      expect(
        [...drawn()!.querySelectorAll("input[name]:not([type=radio])")].map((input) =>
          input.getAttribute("name"),
        ),
      ).toEqual(drawnScreen.names);
      expect(drawn()!.querySelector("canvas[data-painter]")).not.toBeNull();
      // The other screens' copies stay out of sight.
      expect(document.querySelectorAll("#start-gate [data-start-screen]")).toHaveLength(screens.length + 1);
    },
  );

  // Builds the page by hand because tapOnPage runs its tasks at once. Just the tapped screen gets
  // a copy here, and its insertion is the one task held.
  it("shows once its copy is in when the tap came before it: the gate's page comes a task ahead", () => {
    vi.spyOn(window.history, "replaceState").mockImplementation(() => {});
    unmark = markDocumentStartGate({ locale: "en", theme: "bigBen", textScale: 1 }, () => {}, {
      register: registerLocation,
      signIn: loginLocation,
    });
    const copies = startGateLocales.map((code) => ({
      locale: code,
      markup: startGateMarkup(code as AppLocale),
      screens: { [tap]: startTapScreenMarkup(tap, code as AppLocale) },
    }));
    document.body.innerHTML = `<div id="root"></div>${startGateElement(copies, { inert: true })}`;
    const held: (() => void)[] = [];
    readyDocumentStartGate(
      () => {},
      document,
      (task) => held.push(task),
    );
    // The gate's page is in; the screen its tap opens comes in the next task.
    const copyOf = () => document.querySelector(`#start-gate [data-start-screen="${tap}"]`);
    // copyOf searches by the screen's name and not by what is shown, so null here means that the
    // copy isn't in the document at all.
    expect(copyOf()).toBeNull();
    document
      .querySelector<HTMLButtonElement>(`[data-start-screen="gate"] [data-start-tap="${tap}"]`)!
      .click();
    // A tap without a copy to show leaves the gate in sight, but it isn't lost: running the held
    // task below shows the screen with no second click.
    expect(document.documentElement.getAttribute("data-start-screen")).toBeNull();

    expect(held).toHaveLength(1);
    held[0]!();
    expect(document.documentElement.getAttribute("data-start-screen")).toBe(tap);
    expect(drawn()).toBe(copyOf());
    expect(drawn()!.querySelector("canvas[data-painter]")).not.toBeNull();
    // The canvas is moved and not doubled: once the screen has it, the gate's page has none.
    expect(document.querySelector('[data-start-screen="gate"] canvas[data-painter]')).toBeNull();
  });

  // The array also shows that the tap is told once; a second call would make it two entries long.
  it("fetches what the tap opens at once, beside showing the copy", () => {
    const told: StartGateTap[] = [];
    tapOnPage(tap, "en", (told_) => told.push(told_));
    expect(document.documentElement.getAttribute("data-start-screen")).toBe(tap);
    expect(told).toEqual([tap]);
  });

  it("is taken over by the app's screen with its texts, focus and caret", async () => {
    const startGate = tapOnPage(tap);
    typeIntoDrawn(first.name, "anna@example.com");
    typeIntoDrawn(second.name, "correct horse 1");
    // Positions 2 to 5 of "correct horse 1" select "rre". Typing left the caret at 15, so a
    // take-over that merely put it at the end would fail, and "backward" checks that the direction
    // survives too.
    drawnField(second.name).setSelectionRange(2, 5, "backward");

    await openApp(drawnScreen, startGate);
    expect(drawn()).toBeNull();
    expect(document.getElementById("start-gate")).toBeNull();
    expect(appField(first.label).value).toBe("anna@example.com");
    const field = appField(second.label);
    expect(field.value).toBe("correct horse 1");
    expect(document.activeElement).toBe(field);
    expect([field.selectionStart, field.selectionEnd, field.selectionDirection]).toEqual([2, 5, "backward"]);
    // Taken once: a later drawing of the screen starts empty.
    expect(startGate.drawnScreen()).toBeNull();
  });

  // drawnScreen looks at the copy and leaves it in place, while takeOverScreen hands it out once.
  // Text read early must therefore not be kept as final: "ann" grows to the full address before
  // the take-over.
  it("takes what was typed after the app's screen first read the copy", () => {
    const startGate = tapOnPage(tap);
    typeIntoDrawn(first.name, "ann");
    expect(readDrawnForm(startGate.drawnScreen()!).fields[first.name]).toBe("ann");
    typeIntoDrawn(first.name, "anna@example.com");
    drawnField(first.name).setSelectionRange(2, 9, "backward");
    // The app took the page over before its screen was drawn: what the copy held is kept.
    startGate.remove();
    expect(drawn()).toBeNull();
    // The copy is out of the document by now, yet the gate still holds it with its fields and the
    // focus noted at removal. The index is 0 because the field is the first input of either form.
    const taken = readDrawnForm(startGate.takeOverScreen()!);
    expect(taken.fields[first.name]).toBe("anna@example.com");
    expect(taken.focus).toEqual({ name: first.name, index: 0, start: 2, end: 9, direction: "backward" });
    expect(startGate.takeOverScreen()).toBeNull();
  });

  // "anna@" is a bad email for registration, while sign-in complains of the missing password
  // alone, hence the separate checks in the table.
  it("presses again what was pressed on the copy: show password, then its submit runs the form's checks", async () => {
    const startGate = tapOnPage(tap);
    typeIntoDrawn(first.name, "anna@");
    drawn()!.querySelector<HTMLButtonElement>('button[aria-label="Show password"]')!.click();
    drawnButton(drawnScreen.submit).click();
    expect(drawnButton(drawnScreen.submit).getAttribute("aria-busy")).toBe("true");
    // Positions are counted among the buttons inside the form, so the back arrow in the header
    // doesn't shift them. They are worked out here because the two forms have different buttons.
    const buttons = [...drawn()!.querySelectorAll("form button")];
    expect(readDrawnForm(startGate.drawnScreen()!).presses).toEqual([
      { kind: "button", index: buttons.indexOf(drawnButton("Show password")) },
      { kind: "button", index: buttons.indexOf(drawnButton(drawnScreen.submit)) },
    ]);

    const view = await openApp(drawnScreen, startGate);
    // Gives React a turn to finish the presses repeated on the app's form and the updates they
    // cause; the messages are looked for after that.
    await act(async () => {});
    for (const message of drawnScreen.checks) expect(screen.getByText(message)).toBeTruthy();
    expect(appField("Password").type).toBe("text");
    // The address stays the same, as a form that fails its checks leads nowhere.
    expect(view.address()).toBe(drawnScreen.path);
  });

  // Enter on the first field is answered on the copy itself by moving the focus, and leaves no
  // press. Enter on the last one can't be answered without the app, so it is the single press
  // recorded.
  it("answers Enter on the copy as the form does: the next field, then the checks once the app is there", async () => {
    const startGate = tapOnPage(tap);
    typeIntoDrawn(first.name, "anna@");
    enterInDrawn(first.name);
    expect(document.activeElement).toBe(drawnField(second.name));
    enterInDrawn(drawnScreen.last);
    expect(readDrawnForm(startGate.drawnScreen()!).presses).toEqual([
      { kind: "enter", index: drawnFields().indexOf(drawnField(drawnScreen.last)) },
    ]);

    const view = await openApp(drawnScreen, startGate);
    await act(async () => {});
    expect(screen.getByText("Enter password")).toBeTruthy();
    expect(view.address()).toBe(drawnScreen.path);
  });

  // The arrow stands in the header, outside the form, and its press has to be carried over as
  // well.
  it("answers a press on the copy's back arrow with the app's gate", async () => {
    const startGate = tapOnPage(tap);
    drawn()!.querySelector<HTMLButtonElement>("header button")!.click();
    const view = await openApp(drawnScreen, startGate);
    await act(async () => {});
    expect(view.address()).toBe(authGateLocation);
  });
});

describe("the registration form drawn into the page", () => {
  const registration = screens[0]!;

  it("hands its role over to the app's form", async () => {
    const startGate = tapOnPage("register");
    drawn()!.querySelector<HTMLInputElement>('input[value="teacher"]')!.click();
    await openApp(registration, startGate);
    expect(screen.getByRole("radio", { name: "Teacher" })).toHaveProperty("checked", true);
  });

  it("types a field without a name into the app's field at its place, where its own part takes it", async () => {
    const startGate = tapOnPage("register");
    // A part of the form that keeps its own text draws its fields without a name.
    drawnField("lastName").removeAttribute("name");
    // With its name gone the field can be reached by position alone: email is 0, firstName 1 and
    // lastName 2.
    const lastName = drawnFields()[2]!;
    lastName.focus();
    lastName.value = "Lovelace";
    // A caret at 4 stands between "Love" and "lace", away from both ends, so neither a reset to 0
    // nor a jump to 8 would pass.
    lastName.setSelectionRange(4, 4);

    await openApp(registration, startGate);
    expect(appField("Last name").value).toBe("Lovelace");
    expect(document.activeElement).toBe(appField("Last name"));
    expect(appField("Last name").selectionStart).toBe(4);
  });

  it("opens the language menu pressed on the copy", async () => {
    const startGate = tapOnPage("register");
    // The press is made on the copy, where no menu opens; the app's form opens it when the press
    // is repeated.
    drawnButton("My native languageNot selected").click();
    await openApp(registration, startGate);
    await act(async () => {});
    expect(screen.getByRole("menu")).toBeTruthy();
  });
});

describe("the sign-in form drawn into the page", () => {
  const signIn = screens[1]!;

  it.each([
    ["Forgot password?", forgotPasswordLocation],
    ["Create account", registerLocation],
  ])("answers a press on the copy's %s link with its screen", async (label, address) => {
    // A build with a server offers the recovery link, on the page's copy as in the app's form.
    const buildConfig = AppConfig.current;
    // Set before tapOnPage, because the copy's markup is drawn there and the link depends on this
    // setting. It is no spy, so restoreAllMocks wouldn't undo it and the finally block puts the
    // old value back.
    Object.defineProperty(AppConfig, "current", {
      value: AppConfig.fromValues({ apiBaseUrl: testApiBaseUrl }),
    });
    try {
      const startGate = tapOnPage("signIn");
      typeIntoDrawn("login", "anna@example.com");
      drawnButton(label).click();
      const view = await renderScreen({
        apiBaseUrl: testApiBaseUrl,
        firstFrame: true,
        path: loginLocation,
        screen: signIn.screen(),
        // Rendered without openApp, since the app needs the same server address as the copy.
        prepare: (store) => store.set(startGateProvider, startGate),
      });
      await act(async () => {});
      expect(view.address()).toBe(address);
    } finally {
      Object.defineProperty(AppConfig, "current", { value: buildConfig });
    }
  });

  it("signs in with what was typed and pressed on the copy, as the app's form does", async () => {
    // Spying on the prototype reaches whichever controller the app creates, and the call resolves
    // without a server.
    const loginLocal = vi.spyOn(AuthController.prototype, "loginLocal").mockResolvedValue();
    const startGate = tapOnPage("signIn");
    typeIntoDrawn("login", "  anna@example.com ");
    typeIntoDrawn("password", "1234");
    enterInDrawn("password");
    const view = await openApp(signIn, startGate);
    await act(async () => {});
    expect(loginLocal).toHaveBeenCalledWith("anna@example.com", "1234");
    expect(view.address()).toBe("/");
  });
});
