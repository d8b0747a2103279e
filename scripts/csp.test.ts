// @vitest-environment node
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { headerPolicy, isPageType, policyFor, policyOf, withPolicy } from "./csp";

/**
 * Worked out here rather than imported, so the expected value does not lean on the code under
 * test. The digest covers the exact text, so even one added space gives another hash.
 */
const hash = (t: string) => `'sha256-${createHash("sha256").update(t, "utf8").digest("base64")}'`;
/**
 * The charset comes first in the head because withPolicy inserts the policy right after it.
 */
const page = (head: string, body = "") =>
  `<!doctype html><html><head>\n<meta charset="UTF-8" />${head}</head><body>${body}</body></html>`;

describe("content security policy of the built page", () => {
  it("allows the page's own inline scripts and styles by hash, never wholesale", () => {
    const html = page(
      `<style>body{background:#0d0d0f}</style><script>window.t0=1</script><script type="module" src="./a.js"></script>`,
      `<div style="color: red">x</div>`,
    );
    const policy = policyFor(html, "https://dash.example.com");
    // The module script has a src, so it adds no hash and 'self' covers it. The closing semicolon
    // shows that nothing follows the one hash.
    expect(policy).toContain(`script-src 'self' ${hash("window.t0=1")};`);
    // Hashes apply to style attributes only alongside 'unsafe-hashes', which is added just when
    // the page has such an attribute.
    expect(policy).toContain(
      `style-src 'self' ${hash("body{background:#0d0d0f}")} 'unsafe-hashes' ${hash("color: red")};`,
    );
    expect(policy).not.toContain("'unsafe-inline'");
    expect(policy).not.toContain("'unsafe-eval'");
  });

  it.each([
    ["the service address", "https://dash.example.com", "connect-src https://dash.example.com 'self';"],
    ["no accepted address", null, "connect-src 'self';"],
  ])("sends requests only to %s and the app's own origin", (_n, origin, directive) => {
    expect(policyFor(page(""), origin)).toContain(directive);
  });

  it("has the fixed directives", () => {
    // Comparing the whole list fails on an added, missing or reordered directive. This page has no
    // inline pieces, so scripts and styles get 'self' alone.
    expect(policyFor(page(""), "https://d.example").split("; ")).toEqual([
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self'",
      "img-src 'self' data: blob:",
      "connect-src https://d.example 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "form-action 'none'",
    ]);
    expect(headerPolicy("default-src 'self'")).toBe("default-src 'self'; frame-ancestors 'none'");
  });

  it("sits right after the charset, and the preview server reads back the same policy", () => {
    const html = withPolicy(page("<title>x</title><script>a()</script>"), "https://d.example");
    expect(html.indexOf("Content-Security-Policy")).toBeGreaterThan(html.indexOf("charset"));
    expect(html.indexOf("Content-Security-Policy")).toBeLessThan(html.indexOf("<title>"));
    // The expected policy comes from the page before insertion: the added meta element holds no
    // script or style, so it changes no hash.
    expect(policyOf(html)).toBe(policyFor(page("<title>x</title><script>a()</script>"), "https://d.example"));
  });

  // The rows cover a parameter after the type, an array with mixed case, and a missing header,
  // which is read as empty text and so is no page.
  it.each([
    ["text/html", true],
    ["text/html; charset=utf-8", true],
    [["Text/HTML"], true],
    ["text/javascript", false],
    ["application/manifest+json", false],
    [undefined, false],
  ])("a reply of type %j is a page that carries the policy: %s", (type, expected) => {
    expect(isPageType(type)).toBe(expected);
  });
});
