/*
 * Checks what one press of the phone's back does from each place, and whether the app holds back
 * at that moment. `pressAt` builds a `BackHost` over a fake system back, puts it in place, presses
 * once and reports the effects as words. The last test instead keeps one host through several
 * steps, to follow how catching is switched on and off.
 */
import { describe, expect, it } from "vitest";
import { FakeSystemBack } from "../../test/platform";
import { BackHost, type BackPlace } from "./back";

/**
 * `backStep` tells only 0 from the rest, so the other three must all behave alike.
 */
const TRADING = 0;
const MARKETS = 1;
const PORTFOLIO = 2;
const SETTINGS = 3;

/** A host standing at `place` with `layers` sheets open; what one press of back did. */
function pressAt(place: Omit<BackPlace, "layers">, layers: number) {
  const back = new FakeSystemBack();
  const host = new BackHost(back);
  host.start();
  const done: string[] = [];
  host.onStart(() => done.push("to Trading"));
  host.moved(place);
  // Sheets open in rising order, so with two layers a correct press reports "closed sheet 2".
  for (let i = 1; i <= layers; i++) host.opened(() => done.push(`closed sheet ${i}`));
  // Read before the press, because closing the last sheet over Trading hands back to the system
  // during the press itself.
  const caught = back.caught;
  back.press();
  if (back.left) done.push("left the app");
  return { caught, done, after: back.caught };
}

describe("the phone's back", () => {
  it.each<[string, Omit<BackPlace, "layers">, number, string[]]>([
    ["Trading leaves the app", { page: "home", destination: TRADING }, 0, ["left the app"]],
    ["Markets goes to Trading", { page: "home", destination: MARKETS }, 0, ["to Trading"]],
    ["Portfolio goes to Trading", { page: "home", destination: PORTFOLIO }, 0, ["to Trading"]],
    ["Settings goes to Trading", { page: "home", destination: SETTINGS }, 0, ["to Trading"]],
    ["a sheet over Trading closes first", { page: "home", destination: TRADING }, 1, ["closed sheet 1"]],
    ["a sheet over Markets closes first", { page: "home", destination: MARKETS }, 1, ["closed sheet 1"]],
    ["of two sheets the last opened closes", { page: "home", destination: SETTINGS }, 2, ["closed sheet 2"]],
    ["the login form leaves the app", { page: "login", destination: TRADING }, 0, ["left the app"]],
    [
      "the lock screen leaves the app, over any destination",
      { page: "locked", destination: MARKETS },
      1,
      ["left the app"],
    ],
  ])("%s", (_, place, layers, done) => {
    const got = pressAt(place, layers);
    expect(got.done).toEqual(done);
    // the app catches back only where it does something other than leave
    expect(got.caught).toBe(!done.includes("left the app"));
  });

  it("lets the system take back again once nothing is left to close, and when a sheet closes by itself", () => {
    const back = new FakeSystemBack();
    const host = new BackHost(back);
    host.start();
    host.moved({ page: "home", destination: TRADING });
    expect(back.caught).toBe(false);
    // Opening a sheet over Trading turns the step from "leave" to "close"; calling the returned
    // function removes it without any press.
    const closedByHand = host.opened(() => {});
    expect(back.caught).toBe(true);
    closedByHand();
    expect(back.caught).toBe(false);
    host.opened(() => {});
    back.press();
    // The first press is spent on the sheet, so nothing has left yet; with no layers over Trading,
    // the second one leaves.
    expect([back.caught, back.left]).toEqual([false, 0]);
    back.press();
    expect(back.left).toBe(1);
  });
});
