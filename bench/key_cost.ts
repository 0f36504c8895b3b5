import type { Page } from "playwright-core";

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
