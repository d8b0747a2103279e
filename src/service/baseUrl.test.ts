/*
 * Runs checkBaseUrl over a table of accepted addresses and one of refused ones.
 */
import { describe, expect, it } from "vitest";
import { checkBaseUrl } from "./baseUrl";

describe("checkBaseUrl", () => {
  it.each([
    ["https://dash.example.com", "dash.example.com"],
    ["https://dash.example.com:8443", "dash.example.com"],
    ["http://127.0.0.1:8787", "127.0.0.1"],
    ["http://127.9.9.9", "127.9.9.9"],
    ["http://localhost:8787", "localhost"],
    ["http://[::1]:8787", "::1"],
    ["https://dash.example.com/api", "dash.example.com"],
  ])("accepts %s (host %s)", (url, host) => {
    // The url comes back as given, while host loses the port, the path and the brackets of [::1].
    expect(checkBaseUrl(url)).toEqual({ ok: true, url, host });
  });

  // 127.0.0.1.evil.com only begins like a loopback address; the pattern must match the whole host.
  it.each([
    ["", "empty"],
    ["http://dash.example.com", "https"],
    ["http://10.0.0.2", "https"],
    ["http://127.0.0.1.evil.com", "https"],
    ["ftp://dash.example.com", "https"],
    ["https://dash.example.com/", "slash"],
    ["dash.example.com", "valid"],
    ["https://user:pw@dash.example.com", "credentials"],
  ])("refuses %j", (url, why) => {
    const r = checkBaseUrl(url);
    expect(r.ok).toBe(false);
    // The check narrows the type so that `error` can be read.
    if (!r.ok) expect(r.error).toContain(why);
  });
});
