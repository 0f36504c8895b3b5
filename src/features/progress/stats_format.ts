/** A duration in milliseconds as "m:ss", or "h:mm:ss" from one hour on. */
export function formatDurationCompact(ms: number): string {
  const hours = Math.trunc(ms / 3_600_000);
  const minutes = Math.trunc(ms / 60_000) - 60 * hours;
  const seconds = Math.trunc(ms / 1000) - 60 * Math.trunc(ms / 60_000);
  const two = (n: number) => String(n).padStart(2, "0");
  return hours < 1 ? `${minutes}:${two(seconds)}` : `${hours}:${two(minutes)}:${two(seconds)}`;
}

/** A local time as "2025-03-05 09:07"; "—" for none. */
export function formatLastSession(instant: Date | null): string {
  if (instant === null) return "—";
  const two = (n: number) => String(n).padStart(2, "0");
  return `${instant.getFullYear()}-${two(instant.getMonth() + 1)}-${two(instant.getDate())} ${two(
    instant.getHours(),
  )}:${two(instant.getMinutes())}`;
}
