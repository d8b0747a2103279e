import { describe, expect, it } from "vitest";
import { flush, makeFakeApp } from "../../test/fakeApp";
import { logout } from "./session";

describe("logout", () => {
  it.each([
    ["a reply", {}],
    ["a 401", { status: 401 }],
    ["a network failure", new Error("offline")],
  ])("calls the service once, ignores %s, removes the token and keeps the name", async (_n, answer) => {
    const app = makeFakeApp({ "POST /api/auth/logout": answer }, { user: "amy" });
    await logout(app, () => true);
    expect(app.service.paths()).toEqual(["POST /api/auth/logout"]);
    expect(app.service.seen[0]!.body).toBe("{}");
    expect(app.secure.data.has("kavra-token")).toBe(false);
    expect(app.prefs.data.get("kavra-user")).toBe("amy");
    expect(app.logins).toBe(1);
  });

  it("without a token sends nothing and still opens the login screen", async () => {
    const app = makeFakeApp({}, { token: "" });
    await logout(app, () => true);
    expect(app.service.seen).toHaveLength(0);
    expect(app.logins).toBe(1);
  });

  it("drops the stored token before the slow request, so closing the app meanwhile still signs out", async () => {
    const answers: ((v: object) => void)[] = [];
    const app = makeFakeApp({ "POST /api/auth/logout": () => new Promise<object>((r) => answers.push(r)) });
    const first = logout(app, app.pageGuard());
    await flush(10);
    expect(app.service.paths()).toEqual(["POST /api/auth/logout"]);
    expect(app.service.seen[0]!.headers.authorization).toBe("Bearer tok");
    expect(app.secure.data.has("kavra-token")).toBe(false);
    // a second tap during the wait is a second sign-out; it finds no token and sends nothing
    const second = logout(app, app.pageGuard());
    await flush(10);
    expect(app.service.paths()).toEqual(["POST /api/auth/logout"]);
    for (const answer of answers) answer({});
    await Promise.all([first, second]);
    expect(app.logins).toBe(1);
    expect(app.secure.data.has("kavra-token")).toBe(false);
  });

  it("a sign-out that outlives a new sign-in leaves the new token alone", async () => {
    let answer: (v: object) => void = () => {};
    const app = makeFakeApp({ "POST /api/auth/logout": () => new Promise<object>((r) => (answer = r)) });
    const done = logout(app, () => false);
    await flush(10);
    app.secure.data.set("kavra-token", "newer");
    answer({});
    await done;
    expect(app.secure.data.get("kavra-token")).toBe("newer");
  });

  it("removes the token even when it could not be read", async () => {
    const app = makeFakeApp();
    let reads = 0;
    const get = app.secure.get.bind(app.secure);
    app.secure.get = async (key) => (reads++ === 0 ? Promise.reject(new Error("locked")) : get(key));
    await logout(app, () => true);
    expect(app.service.seen).toHaveLength(0);
    expect(app.secure.data.has("kavra-token")).toBe(false);
    expect(app.logins).toBe(1);
  });

  it("opens no login screen when its screen has closed meanwhile", async () => {
    const app = makeFakeApp({ "POST /api/auth/logout": {} });
    await logout(app, () => false);
    expect(app.logins).toBe(0);
    expect(app.secure.data.has("kavra-token")).toBe(false);
  });
});
