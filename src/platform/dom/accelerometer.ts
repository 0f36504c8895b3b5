/**
 * The device's acceleration along its x axis (gravity included, m/s²), as the motion sensor reports
 * it; a device or browser without one reports nothing. Returns the function that stops listening.
 */
export function listenAccelerometerX(listener: (x: number) => void): () => void {
  if (typeof globalThis.addEventListener !== "function" || typeof DeviceMotionEvent === "undefined") {
    return () => {};
  }
  const onMotion = (event: Event) => {
    const x = (event as DeviceMotionEvent).accelerationIncludingGravity?.x;
    if (typeof x === "number" && Number.isFinite(x)) listener(x);
  };
  globalThis.addEventListener("devicemotion", onMotion);
  return () => globalThis.removeEventListener("devicemotion", onMotion);
}
