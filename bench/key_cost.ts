import type { Browser, Page } from "playwright-core";

/**
 * Types "a" `keys` times into the focused field of `page` and returns what each key cost the main
 * thread, in ms, measured in the page: the key's task (its handlers and the render they cause, up
 * to the first task after it) plus the frame that draws it (from its animation callbacks to the
 * first task after the frame).
 */
export async function keyCosts(page: Page, keys: number): Promise<number[]> {
  await page.evaluate(() => {
    const probe = window as unknown as { __keys: number[]; __keyProbe?: (event: KeyboardEvent) => void };
    probe.__keys = [];
    const afterTask = (then: () => void) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = then;
      channel.port2.postMessage(null);
    };
    if (probe.__keyProbe) window.removeEventListener("keydown", probe.__keyProbe, true);
    probe.__keyProbe = () => {
      const pressed = performance.now();
      let task: number | null = null;
      let frame: number | null = null;
      const done = () => {
        if (task !== null && frame !== null) probe.__keys.push(task + frame);
      };
      afterTask(() => {
        task = performance.now() - pressed;
        done();
      });
      requestAnimationFrame(() => {
        const frameStart = performance.now();
        afterTask(() => {
          frame = performance.now() - frameStart;
          done();
        });
      });
    };
    window.addEventListener("keydown", probe.__keyProbe, true);
  });
  for (let i = 0; i < keys; i++) {
    await page.keyboard.type("a");
    await page.waitForFunction(
      (count) => (window as unknown as { __keys: number[] }).__keys.length >= count,
      i + 1,
    );
  }
  return page.evaluate(() => (window as unknown as { __keys: number[] }).__keys);
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly name?: string; readonly data?: { readonly type?: string } };
}

/**
 * Types "a" `keys` times into the focused field of `page`, a moment apart, and returns what each
 * key cost the page's main thread, in ms, read from a browser trace: the time its tasks ran, from
 * the task that dispatches the key to the end of the first frame drawn after its input event (the
 * key's handlers, the render they cause and the frame that draws it, style, layout and paint
 * included; other tasks that run meanwhile count too). Unlike `keyCosts` it does not count the
 * wait for the next frame that the browser takes after an input before it runs other tasks: a bare
 * text area costs about 15 ms there, a few ms here.
 */
export async function keyTaskCosts(page: Page, browser: Browser, keys: number): Promise<number[]> {
  await browser.startTracing(page, { categories: ["toplevel", "devtools.timeline"] });
  for (let i = 0; i < keys; i++) {
    await page.keyboard.type("a");
    await page.waitForTimeout(150);
  }
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  const events = trace.traceEvents;
  const dispatchOf = (event: TraceEvent, type: string) =>
    event.name === "EventDispatch" && event.args?.data?.type === type;
  // The page's main thread: the renderer thread that dispatched the keys.
  const keyThread = events.find((event) => dispatchOf(event, "keydown"));
  if (keyThread === undefined) throw new Error("the trace holds no key");
  const mine = events.filter((event) => event.pid === keyThread.pid && event.tid === keyThread.tid);
  const times = (type: string) => mine.filter((event) => dispatchOf(event, type)).map((event) => event.ts);
  const keyDowns = times("keydown");
  const inputs = times("input");
  // The frame that draws a key is the first one that paints after its input: the paint of a
  // document runs only in a frame's lifecycle, never in a forced layout.
  const frames = mine.filter((event) => event.ph === "X" && event.name === "Paint").map((event) => event.ts);
  const tasks = mine
    .filter((event) => event.ph === "X" && event.name === "ThreadControllerImpl::RunTask")
    .sort((a, b) => a.ts - b.ts);
  const taskAt = (at: number) => tasks.find((task) => task.ts <= at && at <= task.ts + (task.dur ?? 0));
  return keyDowns.map((keyDown, i) => {
    const next = keyDowns[i + 1] ?? Number.POSITIVE_INFINITY;
    const input = inputs.find((at) => at > keyDown && at < next);
    const frame = frames.find((at) => at > (input ?? keyDown) && at < next);
    const frameTask = frame === undefined ? undefined : taskAt(frame);
    if (frameTask === undefined) throw new Error(`the trace holds no frame drawn after key ${i + 1}`);
    const start = taskAt(keyDown)?.ts ?? keyDown;
    const end = frameTask.ts + (frameTask.dur ?? 0);
    let busy = 0;
    for (const task of tasks) if (task.ts >= start && task.ts < end) busy += task.dur ?? 0;
    return busy / 1000;
  });
}
