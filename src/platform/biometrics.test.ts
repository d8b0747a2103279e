/*
 * Checks how plugin error codes turn into outcomes, and that the browser form, reached through
 * createPlatform and its lazily loaded module, offers no unlock.
 */
import { describe, expect, it } from "vitest";
import { createPlatform } from ".";
import { outcomeOfError } from "./biometrics";

describe("biometrics", () => {
  // Codes in neither set, such as biometryLockout, invalidContext and the unknown somethingNew,
  // fall through to failed.
  it.each([
    ["userCancel", "cancelled"],
    ["systemCancel", "cancelled"],
    ["appCancel", "cancelled"],
    ["userFallback", "cancelled"],
    ["authenticationFailed", "failed"],
    ["biometryLockout", "failed"],
    ["invalidContext", "failed"],
    ["biometryNotAvailable", "unavailable"],
    ["biometryNotEnrolled", "unavailable"],
    ["noDeviceCredential", "unavailable"],
    ["passcodeNotSet", "unavailable"],
    ["somethingNew", "failed"],
  ])("a rejection with code %s reads as %s", (code, outcome) => {
    expect(outcomeOfError(Object.assign(new Error("x"), { code }))).toBe(outcome);
  });

  // Reading the code of null or undefined must not throw, and { code: 7 } is turned away by the
  // string check before the sets are consulted.
  it.each([[null], [undefined], ["text"], [new Error("no code")], [{ code: 7 }]])(
    "a rejection without a known code (%s) is a failure, never a success",
    (error) => {
      expect(outcomeOfError(error)).toBe("failed");
    },
  );

  it("a browser has no device unlock: unavailable, never ok", async () => {
    const platform = createPlatform();
    expect(await platform.biometrics.available()).toBe(false);
    expect(await platform.biometrics.authenticate("Unlock")).toBe("unavailable");
  });
});
