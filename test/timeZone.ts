import { afterAll } from "vitest";

/**
 * Runs the calling test file in `zone` (e.g. "Asia/Kuala_Lumpur"). Call it at the top of the file,
 * before any table builds its dates; the zone before it comes back after the file.
 */
export function inTimeZone(zone: string): void {
  const saved = process.env.TZ;
  process.env.TZ = zone;
  afterAll(() => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });
}
