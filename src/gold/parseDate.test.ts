import { describe, expect, it } from "vitest";
import { inTimeZone } from "../../test/timeZone";
import { parseDate } from "./parseDate";

// Receipts are read in the bank's zone; midnight there is 16:00 UTC the day before.
inTimeZone("Asia/Kuala_Lumpur");

function ymd(d: Date | null): string | null {
  if (!d) return null;
  const p = (n: number) => String(n).padStart(2, "0");
  const clock = `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${d.getMilliseconds()}`;
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${clock}`;
}

describe("parseDate", () => {
  it.each([
    ["12/03/2025", "2025-03-12"],
    ["12-3-25", "2025-03-12"],
    ["12 . 03 . 2025", "2025-03-12"],
    ["Date: 12/03/2025 14:22", "2025-03-12"],
    ["  12.03-2025  ", "2025-03-12"],
    ["3/12/2025", "2025-12-03"],
    ["12 Mar 2025", "2025-03-12"],
    ["12 MARCH 2025", "2025-03-12"],
    ["5 March 2025", "2025-03-05"],
    ["05 mar 2025", "2025-03-05"],
    ["Purchased on 7 Sept 2024 at CIMB", "2024-09-07"],
    // day and month roll over as the calendar does
    ["31/02/2025", "2025-03-03"],
    ["29/02/2024", "2024-02-29"],
    ["29/02/2025", "2025-03-01"],
    ["01/13/2025", "2026-01-01"],
    ["00/03/2025", "2025-02-28"],
    ["99/99/99", "2107-06-07"],
    // two-digit years are this century, three-digit years stay as they are
    ["1/1/00", "2000-01-01"],
    ["1/1/99", "2099-01-01"],
    ["1/1/123", "123-01-01"],
    ["1/1/1999", "1999-01-01"],
    // the first match wins, wherever it stands; only four year digits are taken
    ["ref 99-12-31 date 01/02/2025", "2032-03-08"],
    ["12/03/20255", "2025-03-12"],
    ["Txn 123/04/2025", "2025-04-23"],
    // the numeric form is tried first, even after a named date
    ["1 Jan 2025 / 2.2.22", "2022-02-02"],
  ])("%j is %s", (text, want) => {
    expect(ymd(parseDate(text))).toBe(`${want} 00:00:00.0`);
  });

  it.each([
    ["12 mar. 2025"],
    ["March 12, 2025"],
    ["5 Mrz 2025"],
    ["12/03"],
    ["12 Mar 25"],
    ["12/03/2"],
    [""],
    ["   "],
    ["no date here"],
    ["١٢/٠٣/٢٠٢٥"],
  ])("%j gives nothing", (text) => {
    expect(parseDate(text)).toBeNull();
  });

  it("gives local midnight", () => {
    expect(parseDate("12/03/2025")?.getTime()).toBe(Date.UTC(2025, 2, 11, 16));
  });
});
