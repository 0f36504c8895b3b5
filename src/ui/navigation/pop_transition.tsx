import { Component, createRef, type ReactNode } from "react";
import { browserAnimationFrames } from "../../platform/dom/animation_frame.ts";
import { runFrameTween } from "../theme/frame_tween.ts";
import { pageTransitionDuration, pageTransitionFrame } from "../theme/page_transition.ts";
import { SceneParallaxNotifier } from "../theme/scene_parallax.ts";
import styles from "./pop_transition.module.css";

interface PopTransitionProps {
  /** The location shown; a new one that is `popped` plays the leaving page out. */
  readonly locationKey: string;
  /** Whether the new location was reached by going back (to a page lower in the stack). */
  readonly popped: boolean;
  /** True: the leaving page is not played out (the user asked for less motion). */
  readonly reduceMotion?: boolean;
  readonly parallax?: SceneParallaxNotifier;
  /** Runs the leaving page's animation; motion's, over the page transition's duration, by default. */
  readonly driver?: PopDriver;
  readonly children: ReactNode;
}

/**
 * Drives the leaving page from 1 (in place) to 0 (gone), calling `paint` on every frame and
 * `done` at the end; returns the function that stops it early.
 */
export type PopDriver = (paint: (value: number) => void, done: () => void) => () => void;

const frameDriver: PopDriver = (paint, done) =>
  runFrameTween(browserAnimationFrames, {
    from: 1,
    to: 0,
    durationMs: pageTransitionDuration,
    onUpdate: paint,
    onComplete: done,
  });

/** A picture of the page as it was: its nodes, with the scroll offsets they had. */
interface PageSnapshot {
  readonly clone: HTMLElement;
  readonly scrolls: readonly (readonly [path: readonly number[], top: number, left: number])[];
  readonly rect: DOMRect;
}

function snapshotOf(page: HTMLElement): PageSnapshot {
  const scrolls: [number[], number, number][] = [];
  const walk = (node: Element, path: number[]) => {
    if (node.scrollTop !== 0 || node.scrollLeft !== 0) scrolls.push([path, node.scrollTop, node.scrollLeft]);
    Array.from(node.children).forEach((child, index) => {
      walk(child, [...path, index]);
    });
  };
  walk(page, []);
  return { clone: page.cloneNode(true) as HTMLElement, scrolls, rect: page.getBoundingClientRect() };
}

function nodeAt(root: Element, path: readonly number[]): Element | null {
  let node: Element | null = root;
  for (const index of path) node = node?.children[index] ?? null;
  return node;
}

const styleSheetCache = new WeakMap<Document, { readonly count: number; readonly sheets: CSSStyleSheet[] }>();

/**
 * The page's style rules as one constructed sheet, for a shadow tree (rebuilt when the document
 * has gained style sheets, as screens loaded later bring theirs). Sheets whose rules cannot be
 * read are left out; without constructed sheets the picture goes unstyled.
 */
function pageStyleSheets(page: Document): CSSStyleSheet[] {
  const count = page.styleSheets.length;
  const cached = styleSheetCache.get(page);
  if (cached?.count === count) return cached.sheets;
  let sheets: CSSStyleSheet[] = [];
  try {
    const rules = Array.from(page.styleSheets, (sheet) => {
      try {
        return Array.from(sheet.cssRules, (rule) => rule.cssText).join("\n");
      } catch {
        return "";
      }
    });
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(rules.join("\n"));
    sheets = [sheet];
  } catch {
    sheets = [];
  }
  styleSheetCache.set(page, { count, sheets });
  return sheets;
}

/**
 * Going back plays the leaving page out as a push plays a page in, in reverse: a still picture of
 * it (taken just before the page below replaces it) slides off to the right over a surface that
 * turns opaque, while the page below is already in place and live underneath. The page tree itself
 * is never remounted.
 */
export class PopTransition extends Component<PopTransitionProps> {
  readonly #host = createRef<HTMLDivElement>();
  #stop: (() => void) | null = null;

  override getSnapshotBeforeUpdate(previous: PopTransitionProps): PageSnapshot | null {
    const host = this.#host.current;
    const { locationKey, popped, reduceMotion } = this.props;
    if (host === null || reduceMotion || !popped || locationKey === previous.locationKey) return null;
    return snapshotOf(host);
  }

  override componentDidUpdate(
    _props: PopTransitionProps,
    _state: unknown,
    snapshot: PageSnapshot | null,
  ): void {
    if (snapshot !== null) this.#playOut(snapshot);
  }

  override componentWillUnmount(): void {
    this.#stop?.();
  }

  #playOut(snapshot: PageSnapshot): void {
    const host = this.#host.current;
    if (host === null) return;
    this.#stop?.();
    const parallax = this.props.parallax ?? SceneParallaxNotifier.instance;
    const layer = host.ownerDocument.createElement("div");
    layer.className = styles.leaving ?? "";
    layer.dataset.testid = "leaving-page";
    layer.setAttribute("aria-hidden", "true");
    layer.inert = true;
    Object.assign(layer.style, {
      top: `${snapshot.rect.top}px`,
      left: `${snapshot.rect.left}px`,
      width: `${snapshot.rect.width}px`,
      height: `${snapshot.rect.height}px`,
    });
    const backing = host.ownerDocument.createElement("div");
    backing.className = styles.backing ?? "";
    layer.append(backing);
    // The picture lives in a closed shadow tree under the page's own styles, so that nothing
    // reads its copies of the page's texts and controls as the page's own while it slides away.
    const picture = layer.attachShadow({ mode: "closed" });
    picture.adoptedStyleSheets = pageStyleSheets(host.ownerDocument);
    picture.append(snapshot.clone);
    host.append(layer);
    for (const [path, top, left] of snapshot.scrolls) {
      const node = nodeAt(snapshot.clone, path);
      if (node !== null) {
        node.scrollTop = top;
        node.scrollLeft = left;
      }
    }
    const paint = (value: number) => {
      const frame = pageTransitionFrame(value, "reverse");
      layer.style.transform = `translateX(${frame.offsetX * 100}%)`;
      backing.style.opacity = String(frame.backingOpacity);
      parallax.setNavProgress(frame.navProgress);
    };
    paint(1);
    const finish = () => {
      layer.remove();
      parallax.setNavProgress(0);
      this.#stop = null;
    };
    const stop = (this.props.driver ?? frameDriver)(paint, finish);
    this.#stop = () => {
      stop();
      finish();
    };
  }

  override render(): ReactNode {
    return (
      <div ref={this.#host} className={styles.host}>
        {this.props.children}
      </div>
    );
  }
}
