/** Device pixels per CSS pixel of the page (1 where the browser does not say). */
export function displayDensity(): number {
  const ratio = typeof window === "undefined" ? 1 : window.devicePixelRatio;
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}
