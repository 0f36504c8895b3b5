/** "1.0 МБ" above 1048575 bytes, else whole kilobytes rounded to the nearest ("1024 КБ"). */
export function formatBytes(bytes: number): string {
  if (bytes > 1048575) return `${(bytes / 1024 / 1024).toFixed(1)} МБ`;
  return `${Math.round(bytes / 1024)} КБ`;
}

/** How long ago a check was: "только что", minutes, hours, else "5.03 9:07". */
export function formatSinceCheck(checkedAt: Date, now: Date): string {
  const seconds = Math.trunc((now.getTime() - checkedAt.getTime()) / 1000);
  if (seconds < 60) return "только что";
  if (seconds < 3600) return `${Math.trunc(seconds / 60)} мин назад`;
  if (seconds < 86400) return `${Math.trunc(seconds / 3600)} ч назад`;
  const two = (n: number) => String(n).padStart(2, "0");
  return `${checkedAt.getDate()}.${two(checkedAt.getMonth() + 1)} ${checkedAt.getHours()}:${two(checkedAt.getMinutes())}`;
}
