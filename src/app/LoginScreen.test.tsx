/*
 * Drives the sign-in form against a scripted service and checks what it sends, stores, shows and
 * opens. `show` renders the form with an empty token and returns the fake app, whose request log,
 * two stores and `homes` count the tests read, along with a helper that fills both fields. Replies
 * arrive asynchronously, so a test first waits for a sign that the attempt has moved on, such as a
 * home opened, an alert or the progress ring, and only then reads the rest.
 */
import { fireEvent, screen, waitFor } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { makeFakeApp, renderScreen } from "../../test/fakeApp";
import { openEntry } from "../service/session";
import { LoginScreen } from "./LoginScreen";
import { FIELD_ICONS } from "./loginIcons";

/**
 * `script` maps a method and path to a reply, an error to fail with, or a function that makes the
 * reply when the request comes.
 */
function show(script: Parameters<typeof makeFakeApp>[0]) {
  const app = makeFakeApp(script, { token: "" });
  renderScreen(app, <LoginScreen />);
  const type = (name: string, password: string) => {
    fireEvent.input(screen.getByLabelText("Username"), { target: { value: name } });
    fireEvent.input(screen.getByLabelText("Password"), { target: { value: password } });
  };
  return { app, type };
}

const login = "POST /api/auth/login";

describe("LoginScreen", () => {
  it("sends the trimmed name and the password as typed, stores both and opens home", async () => {
    const { app, type } = show({ [login]: { ok: true, token: "t-123" } });
    type("  amy  ", " secret ");
    fireEvent.click(screen.getByRole("button", { name: "LOG IN" }));
    await waitFor(() => expect(app.homes).toBe(1));
    // Compared as raw text, so the key order and the absence of further fields count too.
    // `login()` trims the name but leaves the password's spaces alone.
    expect(app.service.seen[0]!.body).toBe('{"username":"amy","password":" secret "}');
    expect(app.service.seen[0]!.headers).toEqual({ "content-type": "application/json" });
    expect(openEntry(app.secure.data.get("kavra-token")!).token).toBe("t-123");
    expect(app.prefs.data.get("kavra-user")).toBe("amy");
  });

  it("draws each field's symbol from its file, which loads after the form is up", async () => {
    show({});
    const drawn = () => [...document.querySelectorAll(".k-login-field path")].map((p) => p.getAttribute("d"));
    // The whitespace before `d=` keeps the pattern from matching inside an attribute such as
    // `id="`. Each file yields its first path only, so the form must draw exactly one path per
    // field, person before lock.
    const files = [FIELD_ICONS.person, FIELD_ICONS.lock].map((svg) => /\sd="([^"]+)"/.exec(svg)![1]);
    await waitFor(() => expect(drawn()).toEqual(files));
  });

  it("stores a numeric token as its decimal text", async () => {
    // Sent as text because the number is above 2^53 - 1: read as a JavaScript number it would
    // print as 12345678901234567000, and the stored token would no longer match.
    const { app, type } = show({
      [login]: { status: 200, text: '{"ok":true,"token":12345678901234567890}' },
    });
    type("amy", "pw");
    fireEvent.click(screen.getByRole("button", { name: "LOG IN" }));
    await waitFor(() => expect(app.homes).toBe(1));
    expect(openEntry(app.secure.data.get("kavra-token")!).token).toBe("12345678901234567890");
  });

  // A JSON object that gives no usable token reads as wrong credentials, whatever its status; HTML
  // or a thrown error lands in the `catch` of `login()` and reads as a network error.
  it.each([
    ["ok true without a token", { status: 200, json: { ok: true } }, "Invalid username or password"],
    [
      "ok as the text true",
      { status: 200, json: { ok: "true", token: "t" } },
      "Invalid username or password",
    ],
    ["a 401 with a JSON object", { status: 401, json: { ok: false } }, "Invalid username or password"],
    ["a 500 with ok true", { status: 500, json: { ok: true, token: "t" } }, "Invalid username or password"],
    [
      "a 401 with HTML",
      { status: 401, text: "<h1>no</h1>", contentType: "text/html" },
      "Network error — try again",
    ],
    ["no connection", new TypeError("Failed to fetch"), "Network error — try again"],
  ])("%s shows its message and stores nothing", async (_n, answer, message) => {
    const { app, type } = show({ [login]: answer });
    type("amy", "pw");
    fireEvent.click(screen.getByRole("button", { name: "LOG IN" }));
    expect((await screen.findByRole("alert")).textContent).toBe(message);
    expect(app.secure.data.size).toBe(0);
    expect(app.homes).toBe(0);
    expect((screen.getByLabelText("Password") as HTMLInputElement).value).toBe("pw");
    expect((screen.getByRole("button", { name: "LOG IN" }) as HTMLButtonElement).disabled).toBe(false);
  });

  it("reports a store that cannot be written as a network error", async () => {
    const { app, type } = show({ [login]: { ok: true, token: "t" } });
    // The reply itself is good here; the failing write rejects inside the same `try` as the
    // request, so it ends in the same message.
    app.secure.failing = true;
    type("amy", "pw");
    fireEvent.click(screen.getByRole("button", { name: "LOG IN" }));
    expect((await screen.findByRole("alert")).textContent).toBe("Network error — try again");
  });

  it("clears the last error when the next attempt starts; the name field's Enter sends nothing", async () => {
    let release: (v: object) => void = () => {};
    let calls = 0;
    const { app, type } = show({
      // The first attempt is refused at once; the second stays pending until `release` is called,
      // which holds the form in its busy state for the checks.
      [login]: () =>
        calls++ === 0 ? { status: 401, json: { ok: false } } : new Promise<object>((r) => (release = r)),
    });
    type("amy", "pw");
    // `fireEvent` returns false when a handler called `preventDefault`, which is what stops Enter
    // from submitting the form.
    expect(fireEvent.keyDown(screen.getByLabelText("Username"), { key: "Enter" })).toBe(false);
    expect(app.service.seen).toHaveLength(0);
    fireEvent.click(screen.getByRole("button", { name: "LOG IN" }));
    expect((await screen.findByRole("alert")).textContent).toBe("Invalid username or password");
    fireEvent.submit(screen.getByLabelText("Password").closest("form")!);
    await waitFor(() => expect(screen.getByRole("progressbar")).toBeTruthy());
    expect(screen.queryByRole("alert")).toBeNull();
    release({ ok: true, token: "t" });
    await waitFor(() => expect(app.homes).toBe(1));
    expect(app.service.seen).toHaveLength(2);
  });

  it("sends no second request while one is under way, by button or keyboard", async () => {
    let release: (v: object) => void = () => {};
    const { app, type } = show({ [login]: () => new Promise<object>((r) => (release = r)) });
    type("amy", "pw");
    fireEvent.click(screen.getByRole("button", { name: "LOG IN" }));
    await waitFor(() => expect(screen.getByRole("progressbar")).toBeTruthy());
    // A direct submit event goes past the disabled button, so it is the `busy` check in `login()`
    // that has to stop it.
    fireEvent.submit(screen.getByLabelText("Password").closest("form")!);
    // Found without a name, since the ring has replaced the LOG IN text while the request runs.
    fireEvent.click(screen.getByRole("button"));
    expect(app.service.seen).toHaveLength(1);
    release({ ok: false });
    expect((await screen.findByRole("alert")).textContent).toBe("Invalid username or password");
    expect(screen.queryByRole("progressbar")).toBeNull();
  });
});
