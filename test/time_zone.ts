import { afterEach } from "vitest";

/**
 * Lets a test run in a given time zone (an IANA name; note that "Etc/GMT-3" is three hours
 * east of UTC). The process's zone is put back after each test of the calling file.
 */
export function useTimeZone(): (zone: string) => void {
  const original = process.env.TZ;
  afterEach(() => {
    if (original === undefined) delete process.env.TZ;
    else process.env.TZ = original;
  });
  return (zone) => {
    process.env.TZ = zone;
  };
}
