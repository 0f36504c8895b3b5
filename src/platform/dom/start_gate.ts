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

/** How the page's root is to look under the drawn gate: as the app will show it. */
export interface StartGateLook {
  readonly locale: string;
  readonly theme: string;
  readonly textScale: number;
  /** Paints the backdrop's scene on the gate's canvas, once the gate is laid out. */
  readonly paintScene: (canvas: HTMLCanvasElement) => void;
}

/**
 * Shows the page's drawn gate (`#start-gate`, one hidden copy per language, each marked with
 * `data-start-gate-locale`) in `look`, over the app's element `#root`, which stays hidden and
 * inert below it until the app takes the page over. A tap on a button (marked with the tap it
 * stands for in `data-start-tap`) disables it and shows it waits (the last one pressed wins, as
 * on the app's gate), keeps it in the gate's `data-tap` until it is told, and announces it with a
 * `starttap` event.
 */
export function showDocumentStartGate(look: StartGateLook, doc: Document = document): void {
  const gate = doc.getElementById("start-gate");
  if (gate === null) return;
  for (const copy of gate.querySelectorAll("[data-start-gate-locale]")) {
    if (copy.getAttribute("data-start-gate-locale") !== look.locale) copy.remove();
  }
  const root = doc.documentElement;
  root.lang = look.locale;
  root.dir = "ltr";
  root.dataset.theme = look.theme;
  root.style.setProperty("--qv-text-scale", String(look.textScale));
  const app = doc.getElementById("root");
  if (app !== null) {
    app.inert = true;
    app.setAttribute("aria-hidden", "true");
    app.style.visibility = "hidden";
  }
  gate.hidden = false;
  const canvas = gate.querySelector("canvas");
  if (canvas !== null) look.paintScene(canvas);

  const buttons = [...gate.querySelectorAll<HTMLButtonElement>("button[data-start-tap]")];
  for (const button of buttons) {
    button.addEventListener("click", () => {
      for (const other of buttons) {
        other.disabled = false;
        other.removeAttribute("aria-busy");
      }
      button.disabled = true;
      button.setAttribute("aria-busy", "true");
      gate.setAttribute("data-tap", button.getAttribute("data-start-tap") ?? "");
      gate.dispatchEvent(new Event("starttap"));
    });
  }
}

/** Takes the drawn gate off a page that will not show it. */
export function dropDocumentStartGate(doc: Document = document): void {
  doc.getElementById("start-gate")?.remove();
}

/** The gate of none: nothing drawn, no taps. */
export const noStartGate: StartGate = Object.freeze({
  isShown: () => false,
  onTap: () => () => {},
  remove: () => {},
});

/**
 * The page's drawn gate, as `showDocumentStartGate` shows it. A tap nobody was told of when it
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
      const gate = element();
      return gate !== null && !gate.hidden;
    },
    onTap(listener) {
      // Each tap is told once: a listener that comes later (a screen drawn again) does not hear
      // the one an earlier listener was told.
      const kept = untold;
      untold = null;
      if (kept !== null) listener(kept);
      const gate = element();
      if (gate === null || gate.hidden) return () => {};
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
      if (app === null) return;
      app.inert = false;
      app.removeAttribute("aria-hidden");
      app.style.removeProperty("visibility");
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
