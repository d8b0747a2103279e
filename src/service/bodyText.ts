/** The text of a reply body by its charset: the part the app and the parse worker share. */

const LATIN1_NAMES = new Set([
  "iso_8859-1:1987",
  "iso-ir-100",
  "iso_8859-1",
  "iso-8859-1",
  "latin1",
  "l1",
  "ibm819",
  "cp819",
  "csisolatin1",
]);
const ASCII_NAMES = new Set([
  "iso-ir-6",
  "ansi_x3.4-1968",
  "ansi_x3.4-1986",
  "iso_646.irv:1991",
  "iso646-us",
  "us-ascii",
  "us",
  "ibm367",
  "cp367",
  "csascii",
  "ascii",
]);
const UTF8_NAMES = new Set(["utf-8", "csutf8", "utf8"]);

/** Splits a Content-Type into its media type and charset parameter (lower case). */
export function contentTypeParts(header: string | null): { type: string; charset: string | null } {
  if (!header) return { type: "", charset: null };
  const [type = "", ...params] = header.split(";");
  let charset: string | null = null;
  for (const p of params) {
    const eq = p.indexOf("=");
    if (eq < 0) continue;
    if (p.slice(0, eq).trim().toLowerCase() !== "charset") continue;
    charset = p
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1")
      .toLowerCase();
  }
  return { type: type.trim().toLowerCase(), charset };
}

/** True ISO-8859-1: each byte is the code point of the same number (a browser's "latin1" is windows-1252). */
function decodeLatin1(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

function decodeAscii(bytes: Uint8Array): string {
  for (const b of bytes) if (b > 127) throw new Error("Invalid ASCII");
  return decodeLatin1(bytes);
}

/** The body text by the reply's charset: UTF-8 for JSON without one, Latin-1 otherwise and for unknown names. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const { type, charset } = contentTypeParts(contentType);
  const name = charset ?? (type === "application/json" ? "utf-8" : "iso-8859-1");
  if (UTF8_NAMES.has(name)) return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  if (ASCII_NAMES.has(name)) return decodeAscii(bytes);
  if (LATIN1_NAMES.has(name)) return decodeLatin1(bytes);
  return decodeLatin1(bytes);
}
