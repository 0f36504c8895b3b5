/*
 * Rebuilds the built page in the test document and takes the drawn gate through its life: marked
 * by the head, parsed with the body, readied, tapped, and removed when the app takes over. The
 * order matters: a test marks first, then builds the body, then readies the gate, as the real page
 * does. The mark lives on the document's root element and outlasts the body, so each test's traces
 * are cleared afterwards. Taps are followed from the buttons to the listeners, to the early
 * callback and to the page's address.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { startGateElement, startGateLocales } from "../../../scripts/start_gate_prerender.mjs";
import type { AppLocale } from "../../l10n/app_localizations.ts";
import {
  appReadsPageAddress,
  documentStartGate,
  markDocumentStartGate,
  readyDocumentStartGate,
  type StartGateTap,
} from "../../platform/dom/start_gate.ts";
import { startGateMarkup } from "./start_gate_markup.tsx";

// The page as the build makes it: the app's element, then the drawn gate in every language, each
// copy kept inert until the start script right after the gate places the one to show.
function buildPage() {
  const copies = startGateLocales.map((locale) => ({ locale, markup: startGateMarkup(locale as AppLocale) }));
  // Scripts inserted through innerHTML do not run, so nothing readies the gate until a test calls
  // readyDocumentStartGate itself.
  document.body.innerHTML = `<div id="root"></div>${startGateElement(copies, { inert: true })}`;
}

/**
 * Looked up afresh on each call, because readying or removing the gate changes what the document
 * holds.
 */
const gate = () => document.getElementById("start-gate");
const app = () => document.getElementById("root")!;
/**
 * Gives an empty list once the gate is gone, in document order otherwise.
 */
const buttonsOf = () => [...(gate()?.querySelectorAll("button") ?? [])];
const button = (label: string) => buttonsOf().find((b) => b.textContent === label)!;

/**
 * Does nothing until a test marks the page, so the cleanup can call it in every case. It is not
 * reset between tests, so a test that marks nothing calls the previous test's function once more,
 * and that function has to bear a second call.
 */
let unmark = () => {};

/** The page's head marks the gate to show; once the body is parsed, the body's script readies it. */
function show(locale: AppLocale, paintScene = vi.fn()) {
  // A text scale other than 1 lets a test see that the value given here really reaches the page's
  // style.
  unmark = markDocumentStartGate({ locale, theme: "bigBen", textScale: 1.1 });
  buildPage();
  readyDocumentStartGate(paintScene);
  return paintScene;
}

/**
 * The root's attribute holds the shown locale while the page is marked, and is null otherwise.
 */
const shownIn = () => document.documentElement.getAttribute("data-start-gate");

afterEach(() => {
  unmark();
  document.body.innerHTML = "";
  document.head.innerHTML = "";
  document.documentElement.removeAttribute("data-start-gate");
});

describe("the account gate drawn into the page", () => {
  // With no mark, readying takes the opposite path: it removes the gate's element and leaves the
  // scene unpainted.
  it("is not shown unless the head marked it, and goes unseen when the app will not open on it", () => {
    buildPage();
    expect(shownIn()).toBeNull();
    expect(documentStartGate().isShown()).toBe(false);
    const paintScene = vi.fn();
    readyDocumentStartGate(paintScene);
    expect(gate()).toBeNull();
    expect(paintScene).not.toHaveBeenCalled();
  });

  it.each(["en", "ru"] as const)(
    "builds nothing of the gate as the page is parsed, then only the %s copy once marked and readied",
    (locale) => {
      unmark = markDocumentStartGate({ locale, theme: "bigBen", textScale: 1 });
      buildPage();
      // Parsed, the copies are text: no element to style or lay out.
      expect(gate()!.querySelectorAll("[data-start-gate-locale] :not(script)").length).toBe(0);
      readyDocumentStartGate(vi.fn());
      expect(
        [...gate()!.querySelectorAll("[data-start-gate-locale]")].map((c) =>
          c.getAttribute("data-start-gate-locale"),
        ),
      ).toEqual([locale]);
      expect(gate()!.querySelectorAll("script").length).toBe(0);
      // Two buttons are exactly one copy's worth, since startGateMarkup throws on any other
      // number; a second copy left in place would raise the count.
      expect(buttonsOf()).toHaveLength(2);
    },
  );

  it.each([
    ["shown", "en", ["._title_1{color:red}"]],
    ["not shown", null, []],
  ] as const)("takes in the gate's own style only when the gate is %s", (_case, locale, styles) => {
    if (locale !== null) unmark = markDocumentStartGate({ locale, theme: "bigBen", textScale: 1 });
    // Inside a script of type text/html the style is plain text to the parser, so it styles
    // nothing until it is taken out of the block.
    document.head.insertAdjacentHTML(
      "beforeend",
      '<style id="page-style"></style><script type="text/html" data-start-copy=""><style>._title_1{color:red}</style></script>',
    );
    buildPage();
    readyDocumentStartGate(vi.fn());
    const pageStyle = document.getElementById("page-style")!;
    // In the block's place, right after the page's own style, as the cascade had it.
    const after = [...document.head.querySelectorAll("#page-style ~ style")];
    // The sibling selector finds every style after the page's own, so the "not shown" row proves
    // that none was added.
    expect(after.map((style) => style.textContent)).toEqual(styles);
    // The check on position says something only for the "shown" row, as every() is true for an
    // empty list.
    expect(after.every((style) => style.previousElementSibling === pageStyle)).toBe(true);
    // Left inert on a page that shows no gate.
    expect(document.querySelectorAll("script[data-start-copy]").length).toBe(locale === null ? 1 : 0);
  });

  it.each([
    ["en", ["Sign in", "Register"]],
    ["ru", ["Войти", "Зарегистрироваться"]],
  ] as const)("in %s keeps that language's copy, with the taps its buttons stand for", (locale, labels) => {
    const paintScene = show(locale);
    expect(
      [...gate()!.querySelectorAll("[data-start-gate-locale]")].map((c) =>
        c.getAttribute("data-start-gate-locale"),
      ),
    ).toEqual([locale]);
    // startGateMarkup gives out the tap names by position alone, so pairing each label with its
    // name here catches a gate that draws its buttons in another order.
    expect(buttonsOf().map((b) => [b.textContent, b.getAttribute("data-start-tap"), b.disabled])).toEqual([
      [labels[0], "signIn", false],
      [labels[1], "register", false],
    ]);
    expect(shownIn()).toBe(locale);
    expect(documentStartGate().isShown()).toBe(true);
    expect(document.documentElement.lang).toBe(locale);
    expect(document.documentElement.dataset.theme).toBe("bigBen");
    expect(document.documentElement.style.getPropertyValue("--qv-text-scale")).toBe("1.1");
    expect(paintScene).toHaveBeenCalledWith(gate()!.querySelector("canvas"));
    // The app draws below, out of reach (and out of sight, by the page's style while marked).
    expect([app().inert, app().getAttribute("aria-hidden")]).toEqual([true, "true"]);
  });

  it("keeps a tap for the app, hands on later ones, and lets the last one pressed wait", () => {
    show("en");
    // Nobody listens yet, so this tap has to be kept; the button shows at once that it is waiting.
    button("Sign in").click();
    expect(button("Sign in").getAttribute("aria-busy")).toBe("true");
    expect(button("Sign in").disabled).toBe(true);

    const heard: StartGateTap[] = [];
    const page = documentStartGate();
    expect(page.isShown()).toBe(true);
    // The kept tap is handed over during the onTap call itself, which is why it is already in the
    // list on the next line.
    const stop = page.onTap((tap) => heard.push(tap));
    expect(heard).toEqual(["signIn"]);
    button("Register").click();
    expect(heard).toEqual(["signIn", "register"]);
    // Just one button waits at a time: pressing Register frees Sign in again.
    expect(buttonsOf().map((b) => [b.disabled, b.getAttribute("aria-busy")])).toEqual([
      [false, null],
      [true, "true"],
    ]);
    // After stop() the next tap has no listener, so it is kept like the very first one.
    stop();
    button("Sign in").click();
    expect(heard).toEqual(["signIn", "register"]);
    // A listener that comes later hears only what it was not told of.
    const later: StartGateTap[] = [];
    page.onTap((tap) => later.push(tap));
    expect(later).toEqual(["signIn"]);
    // The kept tap was used up by the listener before, so this one adds nothing and the list still
    // holds a single entry.
    page.onTap((tap) => later.push(tap));
    expect(later).toEqual(["signIn"]);
  });

  it("tells each tap as it is made, so that what it opens can be fetched at once", () => {
    const told: StartGateTap[] = [];
    // This callback hears both taps although no onTap listener is there, so fetching does not
    // depend on the app running.
    unmark = markDocumentStartGate({ locale: "en", theme: "bigBen", textScale: 1 }, (tap) => told.push(tap));
    buildPage();
    readyDocumentStartGate(vi.fn());
    button("Register").click();
    button("Sign in").click();
    expect(told).toEqual(["register", "signIn"]);
  });

  it("puts a tap into the address until the app reads it, then keeps it for the app's gate", () => {
    // Stubbed so that the test document keeps its own address and the calls can be examined.
    const replaced = vi.spyOn(window.history, "replaceState").mockImplementation(() => {});
    const addresses = { register: "/auth/register", signIn: "/auth/login" } as const;
    unmark = markDocumentStartGate({ locale: "en", theme: "bigBen", textScale: 1 }, () => {}, addresses);
    buildPage();
    readyDocumentStartGate(vi.fn());
    const page = documentStartGate();
    button("Register").click();
    expect(replaced).toHaveBeenLastCalledWith(null, "", "/auth/register");
    expect(button("Register").getAttribute("aria-busy")).toBe("true");
    // Nothing is kept: the app opens on the form itself.
    const heard: StartGateTap[] = [];
    page.onTap((tap) => heard.push(tap));
    expect(heard).toEqual([]);

    // From here on a tap goes to the listener added above and no longer into the address.
    appReadsPageAddress();
    replaced.mockClear();
    button("Sign in").click();
    expect(replaced).not.toHaveBeenCalled();
    expect(heard).toEqual(["signIn"]);
    replaced.mockRestore();
    // The global would otherwise outlive this test and change how taps are handled in the ones
    // after it.
    Reflect.deleteProperty(globalThis, "__quorvane_appReadsAddress");
  });

  it("goes when the app takes the page over, and shows the app below it", () => {
    show("en");
    const page = documentStartGate();
    page.remove();
    expect(gate()).toBeNull();
    expect(page.isShown()).toBe(false);
    expect(shownIn()).toBeNull();
    expect([app().inert, app().getAttribute("aria-hidden")]).toEqual([false, null]);
    const heard: StartGateTap[] = [];
    page.onTap((tap) => heard.push(tap));
    // A second removal has to be harmless; no tap was made, so the listener still hears nothing.
    page.remove();
    expect(heard).toEqual([]);
  });

  // Removal drops the gate's elements but not an undelivered tap. Both listeners write to the same
  // list, so its single entry shows that only the first was told.
  it("keeps a tap nobody was told of when it goes, for the next listener alone", () => {
    show("ru");
    button("Зарегистрироваться").click();
    const page = documentStartGate();
    page.remove();
    const heard: StartGateTap[] = [];
    page.onTap((tap) => heard.push(tap));
    page.onTap((tap) => heard.push(tap));
    expect(heard).toEqual(["register"]);
  });
});
