import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeUrlLauncher } from "../../test/platform";

const openUrl = vi.fn();
vi.mock("@capacitor/app-launcher", () => ({ AppLauncher: { openUrl: (o: unknown) => openUrl(o) } }));

const { BrowserUrlLauncher, externalHttpUrl, NativeUrlLauncher } = await import("./urlLauncher");

afterEach(() => {
  vi.unstubAllGlobals();
  openUrl.mockReset();
});

describe("externalHttpUrl", () => {
  it.each([
    ["https://example.com/a?b=1#c", "https://example.com/a?b=1#c"],
    ["http://example.com", "http://example.com/"],
    ["  HTTPS://Example.com/x  ", "https://example.com/x"],
    ["https://203.0.113.5:8443/r", "https://203.0.113.5:8443/r"],
  ])("opens %j as %j", (text, url) => {
    expect(externalHttpUrl(text)).toBe(url);
  });

  it.each([
    "javascript:alert(1)",
    "JavaScript://example.com/%0aalert(1)",
    "data:text/html,<script>alert(1)</script>",
    "intent://scan/#Intent;scheme=zxing;end",
    "file:///etc/passwd",
    "ftp://example.com/f",
    "/relative/path",
    "example.com",
    "//example.com/x",
    "",
    "   ",
    "https:",
    "https://",
    "https:example.com",
    "https:\\\\example.com",
    "https://exa mple.com",
    "https://www.moomoo.com@evil.example/stock/AAPL",
    "https://user:pass@example.com/",
    "https://@example.com/",
    "https://:@example.com/",
    "https://evil.example\\@moomoo.com/",
    "https://example.com\\path",
    "https://example.com/a\\b",
  ])("refuses %j", (text) => {
    expect(externalHttpUrl(text)).toBeNull();
  });
});

describe("launchers", () => {
  it("the browser opens a new tab without opener or referrer, and refuses other schemes", async () => {
    const open = vi.fn(() => null);
    vi.stubGlobal("open", open);
    const launcher = new BrowserUrlLauncher();
    expect(await launcher.open("https://example.com/r")).toBe(true);
    expect(await launcher.open("javascript:alert(1)")).toBe(false);
    expect(open.mock.calls).toEqual([["https://example.com/r", "_blank", "noopener,noreferrer"]]);
    open.mockImplementation(() => {
      throw new Error("blocked");
    });
    expect(await launcher.open("https://example.com/r")).toBe(false);
  });

  it.each([
    ["opened", () => Promise.resolve({ completed: true }), true],
    ["not opened", () => Promise.resolve({ completed: false }), false],
    ["failed", () => Promise.reject(new Error("no app")), false],
  ])("the app launcher's %s link resolves %s", async (_n, answer, result) => {
    openUrl.mockImplementation(answer);
    const launcher = new NativeUrlLauncher();
    expect(await launcher.open("https://example.com/r")).toBe(result);
    expect(await launcher.open("intent://x#Intent;end")).toBe(false);
    expect(openUrl.mock.calls).toEqual([[{ url: "https://example.com/r" }]]);
  });

  it("the fake records only what it opened", async () => {
    const fake = new FakeUrlLauncher();
    expect(await fake.open("https://example.com")).toBe(true);
    expect(await fake.open("data:,x")).toBe(false);
    fake.opens = false;
    expect(await fake.open("https://example.org")).toBe(false);
    expect(fake.opened).toEqual(["https://example.com/"]);
  });
});
