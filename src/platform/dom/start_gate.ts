import { pageGlobal } from "./page_global.ts";

/** A button of the account gate drawn into the page before the app runs. */
export type StartGateTap = "signIn" | "register";

/**
 * The account gate the page shows before the app's code has run (drawn at build time, shown by the
 * page's start script when the app would open on it), until the app takes the page over.
 */
export interface StartGate {
  /** True while the drawn gate is on screen over the app. */
  isShown(): boolean;
  /**
   * Hears the gate's taps: the one made before that nobody was told of yet (if any) at once, then
   * each new one, until the gate goes. Returns the unsubscribe.
   */
  onTap(listener: (tap: StartGateTap) => void): () => void;
  /**
   * Takes the gate off the page and shows the app below it (a tap nobody was told of yet is kept
   * for the next listener); nothing once it is gone.
   */
  remove(): void;
}

const taps: readonly StartGateTap[] = ["signIn", "register"];
const isTap = (value: string | null): value is StartGateTap => taps.includes(value as StartGateTap);

/**
 * The attribute of the page's root that shows the drawn gate, naming the language whose copy
 * shows: the page's own style shows `#start-gate`, and only that copy, while the root has it.
 */
export const startGateAttribute = "data-start-gate";

/** How the page's root is to look under the drawn gate: as the app will show it. */
interface StartGateLook {
  readonly locale: string;
  readonly theme: string;
  readonly textScale: number;
}

/**
 * Marks the page's root so that the drawn gate (`#start-gate`, one copy per language, each marked
 * with `data-start-gate-locale`) shows in `look` as soon as it is parsed and laid out, and hears
 * its taps from then on. Run from the page's head, before the body is parsed, so that the gate is
 * laid out with the page's first frame, while the rest of the start script is still on its way.
 *
 * A tap on a button (marked with the tap it stands for in `data-start-tap`) disables it and shows
 * it waits (the last one pressed wins, as on the app's gate) and tells `onTap` (which may start
 * fetching what the tap opens). Before the app's router has read the page's address (see
 * `appReadsPageAddress`), a tap with an address in `tapAddresses` makes it the page's address, so
 * that the app opens on that screen at once, without drawing the gate first; otherwise the tap is
 * kept in the gate's `data-tap` until it is told, and announced with a `starttap` event. Returns
 * what stops hearing them (a
 * page never needs it: once the gate has gone, no tap on it can come).
 */
export function markDocumentStartGate(
  look: StartGateLook,
  onTap: (tap: StartGateTap) => void = () => {},
  tapAddresses: Readonly<Record<StartGateTap, string>> | null = null,
  doc: Document = document,
): () => void {
  const root = doc.documentElement;
  root.lang = look.locale;
  root.dir = "ltr";
  root.dataset.theme = look.theme;
  root.style.setProperty("--qv-text-scale", String(look.textScale));
  root.setAttribute(startGateAttribute, look.locale);
  const press = (event: Event) => {
    const target = event.target;
    const button = target instanceof Element ? target.closest("button[data-start-tap]") : null;
    const gate = button?.closest("#start-gate");
    if (!(button instanceof HTMLButtonElement) || !(gate instanceof HTMLElement)) return;
    for (const other of gate.querySelectorAll<HTMLButtonElement>("button[data-start-tap]")) {
      other.disabled = false;
      other.removeAttribute("aria-busy");
    }
    button.disabled = true;
    button.setAttribute("aria-busy", "true");
    const tap = button.getAttribute("data-start-tap");
    if (isTap(tap)) onTap(tap);
    if (isTap(tap) && tapAddresses !== null && !appReadsAddress.get()) {
      // The app has not read the address yet: it opens on the tapped screen itself.
      doc.defaultView?.history.replaceState(null, "", tapAddresses[tap]);
      return;
    }
    gate.setAttribute("data-tap", tap ?? "");
    gate.dispatchEvent(new Event("starttap"));
  };
  doc.addEventListener("click", press);
  return () => doc.removeEventListener("click", press);
}

const appReadsAddress = pageGlobal<boolean>("appReadsAddress");

/**
 * Tells the drawn gate that the app's router reads the page's address now: a tap from then on is
 * carried over to the app's gate instead of changing the address.
 */
export function appReadsPageAddress(): void {
  appReadsAddress.set(true);
}

/** The language the page's root shows the drawn gate in, or null when it does not show it. */
function documentStartGateLocale(doc: Document = document): string | null {
  return doc.documentElement.getAttribute(startGateAttribute);
}

/**
 * Readies the drawn gate once the page's body is parsed, on a page whose root is marked to show
 * it: the other languages' copies go, the app's element `#root` stays out of sight and out of
 * reach below it until the app takes the page over, and `paintScene` paints the backdrop's scene
 * on the gate's canvas. A page whose root is not marked loses the gate unseen.
 */
export function readyDocumentStartGate(
  paintScene: (canvas: HTMLCanvasElement) => void,
  doc: Document = document,
): void {
  const gate = doc.getElementById("start-gate");
  if (gate === null) return;
  const locale = documentStartGateLocale(doc);
  if (locale === null) {
    gate.remove();
    return;
  }
  for (const copy of gate.querySelectorAll("[data-start-gate-locale]")) {
    if (copy.getAttribute("data-start-gate-locale") !== locale) copy.remove();
  }
  const app = doc.getElementById("root");
  if (app !== null) {
    app.inert = true;
    app.setAttribute("aria-hidden", "true");
  }
  const canvas = gate.querySelector("canvas");
  if (canvas !== null) paintScene(canvas);
}

/** The gate of none: nothing drawn, no taps. */
export const noStartGate: StartGate = Object.freeze({
  isShown: () => false,
  onTap: () => () => {},
  remove: () => {},
});

/**
 * The page's drawn gate, as `markDocumentStartGate` shows it. A tap nobody was told of when it
 * goes is kept, and told to the next listener.
 */
export function documentStartGate(doc: Document = document): StartGate {
  const element = () => doc.getElementById("start-gate");
  let untold: StartGateTap | null = null;
  const takeTap = (gate: HTMLElement): StartGateTap | null => {
    const tap = gate.getAttribute("data-tap");
    gate.removeAttribute("data-tap");
    return isTap(tap) ? tap : null;
  };
  return {
    isShown() {
      return element() !== null && documentStartGateLocale(doc) !== null;
    },
    onTap(listener) {
      // Each tap is told once: a listener that comes later (a screen drawn again) does not hear
      // the one an earlier listener was told.
      const kept = untold;
      untold = null;
      if (kept !== null) listener(kept);
      const gate = element();
      if (gate === null || documentStartGateLocale(doc) === null) return () => {};
      const tell = () => {
        const tap = takeTap(gate);
        if (tap !== null) listener(tap);
      };
      gate.addEventListener("starttap", tell);
      tell();
      return () => gate.removeEventListener("starttap", tell);
    },
    remove() {
      const gate = element();
      if (gate === null) return;
      untold = takeTap(gate) ?? untold;
      const app = doc.getElementById("root");
      if (app !== null) keepScene(gate, app);
      gate.remove();
      doc.documentElement.removeAttribute(startGateAttribute);
      if (app === null) return;
      app.inert = false;
      app.removeAttribute("aria-hidden");
    },
  };
}

/**
 * Copies the drawn gate's painted scene onto the app's canvas of the same scene while the app has
 * not painted that one yet (its painters may still be loading), so that the scene never blinks
 * out as the gate goes; the app's own painting replaces it.
 */
function keepScene(gate: HTMLElement, app: HTMLElement): void {
  const drawn = gate.querySelector("canvas[data-painter]");
  if (!(drawn instanceof HTMLCanvasElement)) return;
  const scene = app.querySelector(`canvas[data-painter="${drawn.getAttribute("data-painter")}"]`);
  if (!(scene instanceof HTMLCanvasElement)) return;
  // A canvas the app has painted has its pixel size set to the screen's, as the drawn one has.
  if (scene.width === drawn.width && scene.height === drawn.height) return;
  const ctx = scene.getContext("2d");
  if (ctx === null) return;
  scene.width = drawn.width;
  scene.height = drawn.height;
  ctx.drawImage(drawn, 0, 0);
}

/** The path of the page's address. */
export function documentPath(doc: Document = document): string {
  return doc.location?.pathname ?? "/";
}
