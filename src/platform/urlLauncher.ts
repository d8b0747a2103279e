/**
 * The absolute http or https URL a text names, or null. Every other scheme (javascript:, data:,
 * intent:, file:, …), a relative path and a scheme without "//host" are refused, and so is a link
 * whose shown host is not the one it opens: user info ("https://bank.example@evil.example/") or a
 * backslash, which browsers read as "/" ("https://evil.example\\@bank.example/").
 */
export function externalHttpUrl(text: string): string | null {
  const t = text.trim();
  // the parser alone would take "https:host" and "https:\\host" as a host too
  if (!/^https?:\/\//i.test(t) || t.includes("\\")) return null;
  let url: URL;
  try {
    url = new URL(t);
  } catch {
    return null;
  }
  if ((url.protocol !== "http:" && url.protocol !== "https:") || url.hostname === "") return null;
  if (url.username !== "" || url.password !== "" || /^https?:\/\/[^/?#]*@/i.test(t)) return null;
  return url.href;
}

/** Opens a link outside the app. Resolves false when refused or not opened; never rejects. */
export interface UrlLauncher {
  open(url: string): Promise<boolean>;
}

/** A new tab that cannot reach back into the app, nor learn where the link came from. */
export class BrowserUrlLauncher implements UrlLauncher {
  async open(url: string): Promise<boolean> {
    const safe = externalHttpUrl(url);
    if (safe === null) return false;
    try {
      // with noopener the browser returns null even when the tab opened
      window.open(safe, "_blank", "noopener,noreferrer");
      return true;
    } catch {
      return false;
    }
  }
}

export class NativeUrlLauncher implements UrlLauncher {
  // Wrapped: a Capacitor plugin proxy answers every property, "then" included, so awaiting it hangs.
  private readonly plugin = import("@capacitor/app-launcher").then((m) => ({ p: m.AppLauncher }));

  async open(url: string): Promise<boolean> {
    const safe = externalHttpUrl(url);
    if (safe === null) return false;
    try {
      const { p } = await this.plugin;
      return (await p.openUrl({ url: safe })).completed === true;
    } catch {
      return false;
    }
  }
}
