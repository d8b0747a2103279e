import { render } from "preact";
import { describe, expect, it } from "vitest";
import { makeFakeApp } from "../../test/fakeApp";
import { AppCtx } from "./appCtx";
import { ScreenState } from "./screenState";
import { useScreenState } from "./useScreenState";

class Counting extends ScreenState {
  protected readonly intervalMs = null;
  boots = 0;

  override async boot(): Promise<void> {
    this.boots++;
  }

  async poll(): Promise<void> {}
}

describe("a screen's state", () => {
  it("boots as the screen is put in place, before the browser paints, and ends with the screen", () => {
    const app = makeFakeApp({});
    let state: Counting | null = null;
    function Screen() {
      state = useScreenState((a, rebuild) => new Counting(a, rebuild));
      return <p>screen</p>;
    }
    const root = document.createElement("div");
    // no act(): what has run when render returns is what runs before the frame is painted, so
    // the first request leaves before the browser lays out and paints the new screen
    render(
      <AppCtx.Provider value={app}>
        <Screen />
      </AppCtx.Provider>,
      root,
    );
    expect(state!.boots).toBe(1);
    expect(state!.mounted).toBe(true);
    render(null, root);
    expect(state!.mounted).toBe(false);
  });
});
