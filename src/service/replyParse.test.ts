import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { textOf } from "./json";
import { answer, type ParseJob } from "./parseJobs";
import { OFF_THREAD_FROM, type ReplyStamp, readReply } from "./replyParse";

/** The parse worker run in place: the same jobs, answered a task later. */
class InPlaceWorker {
  static jobs: ParseJob[] = [];
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  postMessage(job: ParseJob): void {
    InPlaceWorker.jobs.push(job);
    setTimeout(() => this.onmessage?.({ data: answer(job) }), 0);
  }
  terminate(): void {}
}

beforeAll(() => {
  vi.stubGlobal("Worker", InPlaceWorker);
});
afterAll(() => {
  vi.unstubAllGlobals();
});

const JSON_TYPE = "application/json";

/** A reply body of `size` bytes or more whose number `n` tells it apart. */
function body(n: number, size: number): Uint8Array {
  const pad = "x".repeat(Math.max(0, size));
  return new TextEncoder().encode(`{"n":${n},"pad":"${pad}"}`);
}

async function value(r: Awaited<ReturnType<typeof readReply>>): Promise<unknown> {
  return r.same ? r.body() : r.value;
}

describe.each([
  ["read on the page", 100],
  ["read in the worker", OFF_THREAD_FROM],
])("a reply %s", (_name, size) => {
  it("with the bytes of the one accepted last is not parsed; any other byte, type or stamp is", async () => {
    const first = await readReply(body(1, size), JSON_TYPE, null);
    expect(first.same).toBe(false);
    if (first.same) return;
    expect(textOf((first.value as { n: unknown }).n)).toBe("1");
    const again = await readReply(body(1, size), JSON_TYPE, first.stamp);
    expect(again.same).toBe(true);
    // read all the same, it is the reply it equals
    expect(textOf(((await value(again)) as { n: unknown }).n)).toBe("1");
    const other = await readReply(body(2, size), JSON_TYPE, first.stamp);
    expect(other.same).toBe(false);
    const latin = await readReply(body(1, size), "text/plain", first.stamp);
    expect(latin.same).toBe(false);
    // a stamp that is not the one in force (the reply after `first` was never accepted) reads in full
    if (other.same) return;
    const afterOther = await readReply(body(2, size), JSON_TYPE, first.stamp);
    expect(afterOther.same).toBe(false);
  });
});

describe("the worker's copies", () => {
  it("keeps the last reply of a few feeds; one that fell out reads its next reply in full", async () => {
    const stamps: ReplyStamp[] = [];
    for (let feed = 0; feed < 5; feed++) {
      const r = await readReply(body(feed, OFF_THREAD_FROM), JSON_TYPE, null);
      if (!r.same) stamps.push(r.stamp);
    }
    // feed 0 is the least recently used of five
    expect((await readReply(body(0, OFF_THREAD_FROM), JSON_TYPE, stamps[0]!)).same).toBe(false);
    expect((await readReply(body(4, OFF_THREAD_FROM), JSON_TYPE, stamps[4]!)).same).toBe(true);
  });

  it("sends the bytes of an equal reply no further than the comparison", async () => {
    const first = await readReply(body(7, OFF_THREAD_FROM), JSON_TYPE, null);
    if (first.same) throw new Error("first reply taken as equal");
    InPlaceWorker.jobs = [];
    const again = await readReply(body(7, OFF_THREAD_FROM), JSON_TYPE, first.stamp);
    expect(again.same).toBe(true);
    expect(InPlaceWorker.jobs).toHaveLength(1);
  });
});
