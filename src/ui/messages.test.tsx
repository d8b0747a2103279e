/*
 * Runs the message queue on a fake clock, first on its own and then through the rendered bar. Each
 * test builds its own queue, so no message, offer or dropped owner carries over to the next. The
 * queue tests read its state directly. The bar tests wrap queue calls and clock steps in act, so
 * that the redraw the queue's listener asks for is done before the page is queried.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MESSAGE_MS, MessageBar, MessageQueue } from "./messages";

// The queue calls setTimeout as soon as a message goes up, so the fake clock must be in place
// before the first show.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const texts = (q: MessageQueue) => q.current?.text ?? null;

describe("MessageQueue", () => {
  it("shows one message at a time, 3 s each, in the order asked", () => {
    const q = new MessageQueue();
    const a = {};
    const b = {};
    q.show(a, "START sent", "done");
    q.show(b, "Order failed", "refused");
    q.show(a, "STOP sent", "done");
    expect(q.current).toMatchObject({ text: "START sent", outcome: "done" });
    // At 2999 ms the first message is still up; the next millisecond fires its timer, which brings
    // up the second.
    vi.advanceTimersByTime(MESSAGE_MS - 1);
    expect(texts(q)).toBe("START sent");
    vi.advanceTimersByTime(1);
    expect(q.current).toMatchObject({ text: "Order failed", outcome: "refused" });
    vi.advanceTimersByTime(MESSAGE_MS);
    expect(texts(q)).toBe("STOP sent");
    vi.advanceTimersByTime(MESSAGE_MS);
    expect(q.current).toBeNull();
    // an idle bar shows a new message at once, for its full time
    q.show(b, "Saved", "done");
    expect(texts(q)).toBe("Saved");
    vi.advanceTimersByTime(MESSAGE_MS);
    expect(q.current).toBeNull();
  });

  it("drops a closed owner's current and pending messages and stays silent for it", () => {
    const q = new MessageQueue();
    const closed = {};
    const other = {};
    q.show(closed, "one", "done");
    q.show(closed, "two", "done");
    q.show(other, "three", "done");
    vi.advanceTimersByTime(1000);
    // At 1000 ms this removes "two" from the pending list, then moves on because "one" is showing.
    // "three" starts there and ends at 4000 ms.
    q.dropOwner(closed);
    // the next owner's message takes the bar at once, for its full time
    expect(texts(q)).toBe("three");
    // This runs to 3999 ms, past the 3000 ms at which the timer of "one" was due. Had that timer
    // not been cleared, "three" would have gone early.
    vi.advanceTimersByTime(MESSAGE_MS - 1);
    expect(texts(q)).toBe("three");
    vi.advanceTimersByTime(1);
    expect(q.current).toBeNull();
    // A dropped owner stays marked, so a late reply for a closed screen is ignored without an
    // error.
    expect(() => q.show(closed, "late", "refused")).not.toThrow();
    expect(q.current).toBeNull();
    vi.advanceTimersByTime(10 * MESSAGE_MS);
    expect(q.current).toBeNull();
  });

  it("dropping an owner without messages leaves the bar alone", () => {
    const q = new MessageQueue();
    const shown = {};
    q.show(shown, "kept", "done");
    vi.advanceTimersByTime(1000);
    // Owners are compared by identity, so this new empty object matches no message.
    q.dropOwner({});
    expect(texts(q)).toBe("kept");
    // Only the remaining 2000 ms pass: the drop must not have restarted the running timer.
    vi.advanceTimersByTime(MESSAGE_MS - 1000);
    expect(q.current).toBeNull();
  });
});

describe("MessageBar", () => {
  it("shows the current message as text, green or red, then goes away", () => {
    const q = new MessageQueue();
    render(<MessageBar queue={q} />);
    const owner = {};
    act(() => {
      q.show(owner, "<b>Saved</b>", "done");
      q.show(owner, "Delete failed", "refused");
    });
    // The text matches a span inside the bar, while the colour class sits on the button around it.
    // Finding the tags literally shows that they were not read as markup.
    expect(screen.getByText("<b>Saved</b>").closest("button")!.classList.contains("k-snack-ok")).toBe(true);
    act(() => {
      vi.advanceTimersByTime(MESSAGE_MS);
    });
    expect(screen.queryByText("<b>Saved</b>")).toBeNull();
    expect(screen.getByText("Delete failed").closest("button")!.classList.contains("k-snack-err")).toBe(true);
    act(() => {
      vi.advanceTimersByTime(MESSAGE_MS);
    });
    // The status element stays in the page when idle, so it is found but empty.
    expect(screen.getByRole("status").textContent).toBe("");
  });

  it.each([
    ["done", "k-snack-ok"],
    ["refused", "k-snack-err"],
    ["unanswered", "k-snack-err"],
    ["notSent", "k-snack-err"],
  ] as const)("draws a command %s on %s", (outcome, fill) => {
    const q = new MessageQueue();
    render(<MessageBar queue={q} />);
    act(() => q.show({}, "Sent?", outcome));
    expect(screen.getByText("Sent?").closest("button")!.className).toBe(`k-snack ${fill}`);
  });

  it("a tap takes the message down and the next one gets its full 3 s", () => {
    const q = new MessageQueue();
    render(<MessageBar queue={q} />);
    const owner = {};
    act(() => {
      q.show(owner, "BTC deal closed", "done");
      q.show(owner, "XRP deal closed", "done");
    });
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    fireEvent.click(screen.getByText("BTC deal closed"));
    expect(screen.getByText("XRP deal closed")).toBeTruthy();
    act(() => {
      // The tap came at 1000 ms, so the second message runs until 4000 ms; this stops at 3999.
      vi.advanceTimersByTime(MESSAGE_MS - 1);
    });
    expect(screen.getByText("XRP deal closed")).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.getByRole("status").textContent).toBe("");
  });
});

describe("standing offer", () => {
  it("stands whenever the bar is idle, gives way to messages and acts only on its own tap", () => {
    const q = new MessageQueue();
    const act1 = vi.fn();
    render(<MessageBar queue={q} />);
    const owner = {};
    act(() => {
      q.show(owner, "START sent", "done");
      q.setOffer("Update ready — tap to reload", act1);
    });
    // a message already up keeps the bar; its tap only dismisses it
    fireEvent.click(screen.getByText("START sent"));
    expect(act1).not.toHaveBeenCalled();
    expect(screen.getByText("Update ready — tap to reload")).toBeTruthy();
    // The offer has no timer, so 30 s change nothing.
    act(() => {
      vi.advanceTimersByTime(10 * MESSAGE_MS);
    });
    expect(screen.getByText("Update ready — tap to reload")).toBeTruthy();
    // A message takes the bar from the offer at once, but the queue keeps the offer for when the
    // bar is idle again.
    act(() => q.show(owner, "Order failed", "refused"));
    expect(screen.queryByText("Update ready — tap to reload")).toBeNull();
    act(() => {
      vi.advanceTimersByTime(MESSAGE_MS);
    });
    fireEvent.click(screen.getByText("Update ready — tap to reload"));
    expect(act1).toHaveBeenCalledTimes(1);
    // The offer is cleared before its action runs, so the bar is already empty here.
    expect(q.offer).toBeNull();
    expect(screen.getByRole("status").textContent).toBe("");
  });
});
