/*
 * Tests the content security policy both by its effect in a browser and by the headers of raw
 * replies. The expected header is computed from the policy found in the served HTML, so page and
 * header are compared with each other instead of with a copy kept here. One test tries to break
 * the policy from inside the page; the other compares the replies for several addresses with the
 * one for "/".
 */
import { expect, test } from "@playwright/test";
import { headerPolicy, policyOf } from "../scripts/csp";
import { E2E_DEMO_PORT } from "../scripts/ports";

test("the page's policy blocks an injected inline script and a request to another origin", async ({
  page,
}) => {
  const violations: string[] = [];
  // Binding and listener must exist before the navigation, so that a violation during the page's
  // own load is recorded too; one of another directive would then fail the last check.
  await page.exposeFunction("reportViolation", (d: string) => violations.push(d));
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (e) =>
      (window as unknown as { reportViolation(d: string): void }).reportViolation(e.effectiveDirective),
    );
  });
  const res = await page.goto("/");
  await expect(page.getByRole("button", { name: "LOG IN" })).toBeVisible();

  // the server sends the policy the page carries, and the two other safe headers
  const html = await res!.text();
  const headers = res!.headers();
  expect(headers["content-security-policy"]).toBe(headerPolicy(policyOf(html)!));
  expect(headers["content-security-policy"]).toContain(
    `connect-src http://127.0.0.1:${E2E_DEMO_PORT} 'self';`,
  );
  expect(headers["x-content-type-options"]).toBe("nosniff");
  expect(headers["referrer-policy"]).toBe("no-referrer");

  const outcome = await page.evaluate(async () => {
    const s = document.createElement("script");
    s.textContent = "window.injected = true";
    // An inline script that is allowed runs during this call, so the flag read below is already
    // settled.
    document.head.appendChild(s);
    let fetched = "sent";
    try {
      await fetch("https://elsewhere.example/steal");
    } catch {
      fetched = "blocked";
    }
    return { injected: (window as unknown as { injected?: boolean }).injected ?? false, fetched };
  });
  expect(outcome).toEqual({ injected: false, fetched: "blocked" });
  // Reports reach the test asynchronously, hence the poll; the set drops repeats and the sort
  // makes their order irrelevant.
  await expect.poll(() => [...new Set(violations)].sort()).toEqual(["connect-src", "script-src-elem"]);
});

test("every page the server sends carries the policy, whatever its address looks like", async ({ page }) => {
  const html = await (await page.request.get("/")).text();
  const policy = headerPolicy(policyOf(html)!);
  // addresses with a dot fall back to the page just as "/trading" does
  for (const path of ["/", "/index.html", "/trading", "/x.js", "/.env", "/a.b", "/deep/a.b?x=1"]) {
    const res = await page.request.get(path, { headers: { accept: "text/html" } });
    // The path stands on both sides so that a failure names its address.
    expect([path, res.headers()["content-type"]]).toEqual([path, expect.stringMatching(/^text\/html/)]);
    expect([path, res.headers()["content-security-policy"]]).toEqual([path, policy]);
    expect(await res.text()).toBe(html);
  }
  // the worker's script would take the page's policy as its own and could not fetch the shell
  const sw = await page.request.get("/sw.js");
  expect(sw.headers()["content-type"]).toMatch(/javascript/);
  expect(sw.headers()["content-security-policy"]).toBeUndefined();
  expect(sw.headers()["x-content-type-options"]).toBe("nosniff");
});
