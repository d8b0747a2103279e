/*
 * Checks that a failed chunk load is not remembered, whether it came from drawing the component or
 * from preloading it. Both loaders fail on their first call only, and `calls` shows how often the
 * loader really ran.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { lazyComponent } from "./lazy";

describe("lazyComponent", () => {
  it("offers a retry when the chunk fails to load, and loads on the retry", async () => {
    let calls = 0;
    const Lazy = lazyComponent(async () => {
      calls++;
      if (calls === 1) throw new TypeError("Failed to fetch dynamically imported module");
      return () => <p>loaded</p>;
    });
    render(<Lazy />);
    fireEvent.click(await screen.findByRole("button", { name: /Tap to try again/ }));
    expect(await screen.findByText("loaded")).toBeTruthy();
    expect(calls).toBe(2);
  });

  it("draws the component itself at once once preloaded; a failed preload leaves the retry to the screen", async () => {
    let calls = 0;
    const Lazy = lazyComponent(async () => {
      calls++;
      if (calls === 1) throw new TypeError("Failed to fetch dynamically imported module");
      return () => <p>loaded</p>;
    });
    // The first preload swallows its error and clears the pending promise, which is why the second
    // one calls the loader again.
    await Lazy.preload();
    await Lazy.preload();
    expect(calls).toBe(2);
    render(<Lazy />);
    // `getByText` does not wait, so this passes only if the first draw already has the component.
    expect(screen.getByText("loaded")).toBeTruthy();
  });
});
