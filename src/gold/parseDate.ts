const NUMERIC = /(\d{1,2})\s*[/\-.]\s*(\d{1,2})\s*[/\-.]\s*(\d{2,4})/;
const NAMED = /(\d{1,2})\s+([A-Za-z]{3})\w*\s+(\d{4})/;
const MONTHS = ["jan", "feb", "mar", "apr", "may", "jun", "jul", "aug", "sep", "oct", "nov", "dec"];

/** Local midnight of day/month/year; out-of-range days and months roll over as the calendar does. */
function localDate(year: number, month: number, day: number): Date {
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  // setFullYear, not the constructor: the constructor reads years 0-99 as 1900-1999
  d.setFullYear(year, month - 1, day);
  return d;
}

/**
 * The purchase date in a receipt's text, day first: "12/03/2025", "12-3-25", "12 . 03 . 2025" or
 * "12 Mar 2025" anywhere in it. A two-digit year is in this century. Null when none is found.
 */
export function parseDate(text: string): Date | null {
  const t = text.trim();
  const n = NUMERIC.exec(t);
  if (n) {
    let year = Number(n[3]);
    if (year < 100) year += 2000;
    return localDate(year, Number(n[2]), Number(n[1]));
  }
  const m = NAMED.exec(t.toLowerCase());
  if (!m) return null;
  const month = MONTHS.indexOf(m[2] ?? "");
  if (month < 0) return null;
  return localDate(Number(m[3]), month + 1, Number(m[1]));
}
