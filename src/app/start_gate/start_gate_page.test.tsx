import { afterEach, describe, expect, it, vi } from "vitest";
import { startGateElement, startGateLocales } from "../../../scripts/start_gate_prerender.mjs";
import type { AppLocale } from "../../l10n/app_localizations.ts";
import {
  documentStartGate,
  dropDocumentStartGate,
  type StartGateTap,
  showDocumentStartGate,
} from "../../platform/dom/start_gate.ts";
import { startGateMarkup } from "./start_gate_markup.tsx";

// The page as the build makes it: the app's element, then the drawn gate in every language.
function buildPage() {
  const copies = startGateLocales.map((locale) => ({ locale, markup: startGateMarkup(locale as AppLocale) }));
  document.body.innerHTML = `<div id="root"></div>${startGateElement(copies)}`;
}

const gate = () => document.getElementById("start-gate");
const app = () => document.getElementById("root")!;
const buttonsOf = () => [...(gate()?.querySelectorAll("button") ?? [])];
const button = (label: string) => buttonsOf().find((b) => b.textContent === label)!;

function show(locale: AppLocale, paintScene = vi.fn()) {
  showDocumentStartGate({ locale, theme: "bigBen", textScale: 1.1, paintScene });
  return paintScene;
}

afterEach(() => {
  document.body.innerHTML = "";
});

describe("the account gate drawn into the page", () => {
  it("is hidden until shown, and gone unseen when the app will not open on it", () => {
    buildPage();
    expect(gate()?.hidden).toBe(true);
    expect(documentStartGate().isShown()).toBe(false);
    dropDocumentStartGate();
    expect(gate()).toBeNull();
  });

  it.each([
    ["en", ["Sign in", "Register"]],
    ["ru", ["Войти", "Зарегистрироваться"]],
  ] as const)("in %s keeps that language's copy, with the taps its buttons stand for", (locale, labels) => {
    buildPage();
    const paintScene = show(locale);
    expect(
      [...gate()!.querySelectorAll("[data-start-gate-locale]")].map((c) =>
        c.getAttribute("data-start-gate-locale"),
      ),
    ).toEqual([locale]);
    expect(buttonsOf().map((b) => [b.textContent, b.getAttribute("data-start-tap"), b.disabled])).toEqual([
      [labels[0], "signIn", false],
      [labels[1], "register", false],
    ]);
    expect(gate()!.hidden).toBe(false);
    expect(document.documentElement.lang).toBe(locale);
    expect(document.documentElement.dataset.theme).toBe("bigBen");
    expect(document.documentElement.style.getPropertyValue("--qv-text-scale")).toBe("1.1");
    expect(paintScene).toHaveBeenCalledWith(gate()!.querySelector("canvas"));
    // The app draws below, out of sight and out of reach.
    expect([app().inert, app().getAttribute("aria-hidden"), app().style.visibility]).toEqual([
      true,
      "true",
      "hidden",
    ]);
  });

  it("keeps a tap for the app, hands on later ones, and lets the last one pressed wait", () => {
    buildPage();
    show("en");
    button("Sign in").click();
    expect(button("Sign in").getAttribute("aria-busy")).toBe("true");
    expect(button("Sign in").disabled).toBe(true);

    const heard: StartGateTap[] = [];
    const page = documentStartGate();
    expect(page.isShown()).toBe(true);
    const stop = page.onTap((tap) => heard.push(tap));
    expect(heard).toEqual(["signIn"]);
    button("Register").click();
    expect(heard).toEqual(["signIn", "register"]);
    expect(buttonsOf().map((b) => [b.disabled, b.getAttribute("aria-busy")])).toEqual([
      [false, null],
      [true, "true"],
    ]);
    stop();
    button("Sign in").click();
    expect(heard).toEqual(["signIn", "register"]);
    // A listener that comes later hears only what it was not told of.
    const later: StartGateTap[] = [];
    page.onTap((tap) => later.push(tap));
    expect(later).toEqual(["signIn"]);
    page.onTap((tap) => later.push(tap));
    expect(later).toEqual(["signIn"]);
  });

  it("goes when the app takes the page over, and shows the app below it", () => {
    buildPage();
    show("en");
    const page = documentStartGate();
    page.remove();
    expect(gate()).toBeNull();
    expect(page.isShown()).toBe(false);
    expect([app().inert, app().getAttribute("aria-hidden"), app().style.visibility]).toEqual([
      false,
      null,
      "",
    ]);
    const heard: StartGateTap[] = [];
    page.onTap((tap) => heard.push(tap));
    page.remove();
    expect(heard).toEqual([]);
  });

  it("keeps a tap nobody was told of when it goes, for the next listener alone", () => {
    buildPage();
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
