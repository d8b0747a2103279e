export type BaseUrlCheck = { ok: true; url: string; host: string } | { ok: false; error: string };

function isLoopback(hostname: string): boolean {
  const h = hostname.replace(/^\[|\]$/g, "").toLowerCase();
  if (h === "localhost" || h === "::1") return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

/**
 * The token travels on every request, so plain http is allowed only to this device's own loopback
 * address (the demo service); anything else must be https.
 */
export function checkBaseUrl(raw: string): BaseUrlCheck {
  const value = raw.trim();
  if (value === "") return { ok: false, error: "The service address is empty." };
  if (value.endsWith("/")) return { ok: false, error: "The service address must not end with a slash." };
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return { ok: false, error: "The service address is not a valid URL." };
  }
  if (url.username || url.password || url.search || url.hash) {
    return { ok: false, error: "The service address must not carry credentials, a query or a fragment." };
  }
  if (url.protocol !== "https:" && !(url.protocol === "http:" && isLoopback(url.hostname))) {
    return {
      ok: false,
      error: "The service address must use https (plain http only on this device's loopback).",
    };
  }
  return { ok: true, url: value, host: url.hostname.replace(/^\[|\]$/g, "") };
}

/**
 * The build's define for an address. The address is fixed at build time, so it is checked there
 * once and the app starts with the verdict.
 */
export function baseUrlDefine(raw: string): { __KAVRA_BASE_CHECK__: string } {
  return { __KAVRA_BASE_CHECK__: JSON.stringify(checkBaseUrl(raw)) };
}
