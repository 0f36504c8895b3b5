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
   * for the next listener, and so is the copy of the screen it showed, for `takeOverScreen`);
   * nothing once it is gone.
   */
  remove(): void;
  /**
   * The page's copy of the screen the gate's tap showed, without taking it: on the page, or as it
   * was when the gate went (off the page, with what was typed into it, see `readDrawnForm`); null
   * when the tap showed none, or once it was taken over.
   */
  drawnScreen(): HTMLElement | null;
  /**
   * Takes the page's copy of the screen the tap showed (as `drawnScreen` gives it) for the app's
   * screen, which has just been drawn below it, and takes the gate off the page: the app's screen
   * is the one on screen from then on. Null when the tap showed none or it was taken already.
   */
  takeOverScreen(): HTMLElement | null;
}

/** A press on a control of a drawn form, kept for the app's screen to press again. */
export type DrawnFormPress =
  /** The form's button at `index`, in the order of the form's buttons. */
  | { readonly kind: "button"; readonly index: number }
  /** The back arrow of the screen's bar. */
  | { readonly kind: "back" }
  /** Enter in the form's field at `index` (in the order of the form's fields) that ends the form. */
  | { readonly kind: "enter"; readonly index: number };

const taps: readonly StartGateTap[] = ["signIn", "register"];
const isTap = (value: string | null): value is StartGateTap => taps.includes(value as StartGateTap);

/**
 * The attribute of the page's root that shows the drawn gate, naming the language whose copy
 * shows: the page's own style shows `#start-gate`, and only that copy, while the root has it.
 */
export const startGateAttribute = "data-start-gate";

/**
 * The attribute of the page's root that names the screen the drawn gate shows in place of its own
 * page, once a tap opened one that the page also draws (`data-start-screen` marks each copy of a
 * screen in the gate: "gate" for the gate's own page, the tap's name for the screen it opens).
 */
const startScreenAttribute = "data-start-screen";

/**
 * The attribute of the drawn gate that names the screen a tap opened before the page had parsed
 * its copy: it shows once the gate is parsed whole.
 */
const pendingScreenAttribute = "data-start-pending-screen";
/** The event the drawn gate hears once it is parsed whole and readied (`readyDocumentStartGate`). */
const gateParsedEvent = "startgateready";

/** The attribute of a drawn screen that keeps the presses on its controls (`DrawnFormPress`), as JSON. */
export const drawnPressesAttribute = "data-start-presses";
/** The attribute of a drawn screen that says when it came on screen (the page's clock, in ms). */
export const drawnShownAtAttribute = "data-start-shown-at";
/**
 * The attribute of the field of a drawn screen that had the focus when the screen went off the
 * page: its selection's start, end and direction.
 */
export const drawnFocusAttribute = "data-start-focus";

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
    if (target instanceof Element && keepDrawnScreenPress(target)) return;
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
    if (isTap(tap) && tapAddresses !== null && !appReadsAddress.get()) {
      // The app has not read the address yet: it opens on the tapped screen itself, and the page
      // shows its own copy of that screen meanwhile, where it draws one. What the tap opens is
      // fetched at once all the same: the app's screen, which takes the copy over, waits for it.
      doc.defaultView?.history.replaceState(null, "", tapAddresses[tap]);
      showDrawnScreen(gate, tap, event.timeStamp);
      onTap(tap);
      return;
    }
    if (isTap(tap)) onTap(tap);
    gate.setAttribute("data-tap", tap ?? "");
    gate.dispatchEvent(new Event("starttap"));
  };
  // A drawn form never goes to the browser's own submission: the app's screen submits it.
  const submit = (event: Event) => {
    if (event.target instanceof Element && event.target.closest("#start-gate") !== null)
      event.preventDefault();
  };
  const enter = (event: KeyboardEvent) => {
    if (event.key !== "Enter" || event.isComposing || !(event.target instanceof HTMLInputElement)) return;
    if (keepDrawnScreenEnter(event.target)) event.preventDefault();
  };
  // A screen tapped for before its copy was parsed shows once the gate is parsed whole.
  const parsed = (event: Event) => {
    const gate = event.target;
    if (!(gate instanceof HTMLElement)) return;
    const pending = gate.getAttribute(pendingScreenAttribute);
    if (pending !== null) showDrawnScreen(gate, pending, event.timeStamp);
  };
  doc.addEventListener("click", press);
  doc.addEventListener("submit", submit);
  doc.addEventListener("keydown", enter);
  doc.addEventListener(gateParsedEvent, parsed);
  return () => {
    doc.removeEventListener("click", press);
    doc.removeEventListener("submit", submit);
    doc.removeEventListener("keydown", enter);
    doc.removeEventListener(gateParsedEvent, parsed);
  };
}

/** The drawn screen that shows in place of the gate's page, if one does. */
function shownDrawnScreen(doc: Document): HTMLElement | null {
  const name = doc.documentElement.getAttribute(startScreenAttribute);
  if (name === null) return null;
  return doc.querySelector<HTMLElement>(`#start-gate [${startScreenAttribute}="${CSS.escape(name)}"]`);
}

/**
 * Shows the gate's copy of the screen `tap` opens in place of the gate's page, when the page draws
 * one (in the language shown), over the backdrop's scene as the gate has it painted.
 */
function showDrawnScreen(gate: HTMLElement, tap: string, at: number): void {
  const doc = gate.ownerDocument;
  const locale = doc.documentElement.getAttribute(startGateAttribute);
  const copy = gate.querySelector(`[data-start-gate-locale="${CSS.escape(locale ?? "")}"]`);
  const screen = copy?.querySelector<HTMLElement>(`[${startScreenAttribute}="${CSS.escape(tap)}"]`);
  gate.removeAttribute(pendingScreenAttribute);
  if (!screen) {
    // Not parsed yet (the page is still coming in): the gate's page shows until it is, and the
    // screen shows then (see `gateParsedEvent`).
    gate.setAttribute(pendingScreenAttribute, tap);
    return;
  }
  screen.setAttribute(drawnShownAtAttribute, String(at));
  doc.documentElement.setAttribute(startScreenAttribute, tap);
  // The painted scene moves over to the screen's backdrop, in place of its blank canvas.
  const drawn = copy?.querySelector(`[${startScreenAttribute}="gate"] canvas[data-painter]`);
  const scene = screen.querySelector("canvas[data-painter]");
  if (drawn && scene) scene.replaceWith(drawn);
}

/**
 * Keeps a press on a control of the drawn screen shown in place of the gate's page, for the app's
 * screen to press again once it takes over; true when the press was on such a screen.
 */
function keepDrawnScreenPress(target: Element): boolean {
  const screen = shownDrawnScreen(target.ownerDocument);
  if (screen === null || !screen.contains(target)) return false;
  const button = target.closest("button");
  if (button === null || !screen.contains(button) || button.disabled) return true;
  const form = button.closest("form");
  const press: DrawnFormPress | null =
    form !== null
      ? { kind: "button", index: [...form.querySelectorAll("button")].indexOf(button) }
      : button.closest("header") !== null
        ? { kind: "back" }
        : null;
  if (press !== null) {
    keepDrawnPress(screen, press);
    // Pressed, the control waits for the app, as a pressed button of the gate does.
    button.setAttribute("aria-busy", "true");
  }
  return true;
}

/** A field that takes text (not a choice or a button). */
const takesText = (input: HTMLInputElement) =>
  !["radio", "checkbox", "button", "submit", "reset", "hidden"].includes(input.type);

/**
 * Answers Enter in a field of the drawn screen shown in place of the gate's page as the app's form
 * does: a field that leads on to another ("next") hands the focus to the form's next text field,
 * and Enter in the one that ends the form is kept for the app's screen to press again once it takes
 * over (it submits). True when the field was on such a screen.
 */
function keepDrawnScreenEnter(field: HTMLInputElement): boolean {
  const screen = shownDrawnScreen(field.ownerDocument);
  const form = field.closest("form");
  if (screen === null || form === null || !screen.contains(form)) return false;
  const fields = [...form.querySelectorAll("input")];
  const next = fields.slice(fields.indexOf(field) + 1).find((input) => takesText(input) && !input.disabled);
  if (field.enterKeyHint !== "done" && next !== undefined) {
    next.focus();
    return true;
  }
  keepDrawnPress(screen, { kind: "enter", index: fields.indexOf(field) });
  return true;
}

/** Adds `press` to the drawn screen's presses not answered yet. */
function keepDrawnPress(screen: HTMLElement, press: DrawnFormPress): void {
  const kept: unknown = JSON.parse(screen.getAttribute(drawnPressesAttribute) ?? "[]");
  screen.setAttribute(drawnPressesAttribute, JSON.stringify([...(Array.isArray(kept) ? kept : []), press]));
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
 * The attribute of the inert blocks in which the page keeps the drawn gate's copies, one per
 * language (`<script type="text/html">`, whose text the parser reads without building, styling or
 * laying out anything), and the gate's own style (for every language: an empty value): a start
 * that shows no gate (somebody is signed in, or the address is not the gate's) never builds its
 * pages and forms, nor takes in their style.
 */
const drawnCopyAttribute = "data-start-copy";
/** The attribute of an inert block put in the task after the others: the screens the gate's taps open. */
const laterCopyAttribute = "data-start-later";

/** Puts the markup an inert block keeps into the page in its place. */
function placeInertBlock(block: HTMLScriptElement): void {
  block.insertAdjacentHTML("beforebegin", block.text);
  block.remove();
}

/**
 * Readies the drawn gate once the page's body is parsed, on a page whose root is marked to show
 * it: the copy in the language shown and the gate's style are put into the page from their inert
 * blocks (the screens the gate's taps open by `nextTask`, after the gate's page has been drawn)
 * and the other languages' copies go, the app's element `#root` stays out of sight and out of reach below it
 * until the app takes the page over, and `paintScene` paints the backdrop's scene on the gate's
 * canvas; then, with the whole copy in, it tells the page's start script, which shows a screen
 * tapped for before its copy was in. A page whose root is not marked loses the gate unseen, its copies never built.
 */
export function readyDocumentStartGate(
  paintScene: (canvas: HTMLCanvasElement) => void,
  doc: Document = document,
  nextTask: (task: () => void) => void = (task) => setTimeout(task, 0),
): void {
  const gate = doc.getElementById("start-gate");
  if (gate === null) return;
  const locale = documentStartGateLocale(doc);
  if (locale === null) {
    gate.remove();
    return;
  }
  const later: HTMLScriptElement[] = [];
  for (const block of doc.querySelectorAll<HTMLScriptElement>(`script[${drawnCopyAttribute}]`)) {
    const copy = block.getAttribute(drawnCopyAttribute);
    if (copy !== locale && copy !== "") block.remove();
    else if (block.hasAttribute(laterCopyAttribute)) later.push(block);
    else placeInertBlock(block);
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
  const parsed = () => gate.dispatchEvent(new Event(gateParsedEvent, { bubbles: true }));
  if (later.length === 0) {
    parsed();
    return;
  }
  // The gate's page is drawn first; the screens its taps open are built in the next task.
  nextTask(() => {
    for (const block of later) placeInertBlock(block);
    parsed();
  });
}

/** The gate of none: nothing drawn, no taps. */
export const noStartGate: StartGate = Object.freeze({
  isShown: () => false,
  onTap: () => () => {},
  remove: () => {},
  drawnScreen: () => null,
  takeOverScreen: () => null,
});

/**
 * The page's drawn gate, as `markDocumentStartGate` shows it. A tap nobody was told of when it
 * goes is kept, and told to the next listener.
 */
export function documentStartGate(doc: Document = document): StartGate {
  const element = () => doc.getElementById("start-gate");
  let untold: StartGateTap | null = null;
  /** The drawn screen as it was when the gate went, until the app's screen takes it. */
  let kept: HTMLElement | null = null;
  let taken = false;
  /** The drawn screen on the page, its focused field marked, before it goes off the page. */
  const leaving = (): HTMLElement | null => {
    const screen = shownDrawnScreen(doc);
    const active = doc.activeElement;
    if (screen !== null && active instanceof HTMLInputElement && screen.contains(active)) {
      const selection = [active.selectionStart, active.selectionEnd, active.selectionDirection];
      active.setAttribute(drawnFocusAttribute, selection.join(","));
    }
    return screen;
  };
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
    drawnScreen() {
      return taken ? null : (shownDrawnScreen(doc) ?? kept);
    },
    takeOverScreen() {
      if (taken) return null;
      const screen = leaving() ?? kept;
      taken = true;
      kept = null;
      this.remove();
      return screen;
    },
    remove() {
      const gate = element();
      if (gate === null) return;
      untold = takeTap(gate) ?? untold;
      if (!taken) kept = leaving() ?? kept;
      const app = doc.getElementById("root");
      // The scene painted on the screen shown: the gate's own page, or the tapped screen it moved to.
      const scene = (shownDrawnScreen(doc) ?? gate).querySelector("canvas[data-painter]");
      if (app !== null && scene instanceof HTMLCanvasElement) keepScene(scene, app);
      gate.remove();
      doc.documentElement.removeAttribute(startGateAttribute);
      doc.documentElement.removeAttribute(startScreenAttribute);
      if (app === null) return;
      app.inert = false;
      app.removeAttribute("aria-hidden");
    },
  };
}

/**
 * Copies the drawn gate's painted scene (`drawn`) onto the app's canvas of the same scene while
 * the app has not painted that one yet (its painters may still be loading), so that the scene
 * never blinks out as the gate goes; the app's own painting replaces it.
 */
function keepScene(drawn: HTMLCanvasElement, app: HTMLElement): void {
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
