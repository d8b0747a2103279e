/*
 * Exercises the browser permission logic against a fake environment, then the reading of native
 * statuses and the browser host channel. The fakeEnv helper holds mutable notification and media
 * states: a successful request changes them, and later checks read them back. Its spies show
 * whether the user would have been prompted, and its stopped list shows which captures were
 * released. Leaving out the query, or making it throw, forces BrowserPermissions onto its own
 * memory of granted media.
 */
import { describe, expect, it, vi } from "vitest";
import { BrowserHostChannel } from "./hostChannel";
import {
  type BrowserPermissionEnv,
  BrowserPermissions,
  PERMISSION_KINDS,
  type PermissionKind,
  statusOf,
} from "./permissions";

function fakeEnv(opts: {
  notification?: string;
  camera?: string;
  microphone?: string;
  query?: "missing" | "throws";
}) {
  const stopped: string[] = [];
  let notification = opts.notification ?? "default";
  const states: Record<string, string> = {
    camera: opts.camera ?? "prompt",
    microphone: opts.microphone ?? "prompt",
  };
  const requestPermission = vi.fn(async () => {
    notification = "granted";
    return notification;
  });
  // A successful capture is what grants media permission, so it also updates the state the fake
  // query reports. Each request under test asks for one device, so a missing video flag means the
  // microphone.
  const getUserMedia = vi.fn(async (c: MediaStreamConstraints) => {
    const name = c.video ? "camera" : "microphone";
    states[name] = "granted";
    return { getTracks: () => [{ stop: () => stopped.push(name) }] } as unknown as MediaStream;
  });
  const env: BrowserPermissionEnv = {
    Notification: {
      // A getter, so that each read gives the current value; a plain property would keep the state
      // from when env was built.
      get permission() {
        return notification;
      },
      requestPermission,
    },
    mediaDevices: { getUserMedia },
  };
  if (opts.query !== "missing") {
    env.permissions = {
      query: async ({ name }) => {
        // Browsers reject a query for a permission name they do not know with a TypeError;
        // mediaStatus catches it and falls back to its own record.
        if (opts.query === "throws") throw new TypeError(`${name} is not a permission name`);
        return { state: states[name] ?? "prompt" };
      },
    };
  }
  return { env, stopped, requestPermission, getUserMedia };
}

describe("BrowserPermissions", () => {
  // A state not asked yet reads as "denied", which request may still try to change, while a
  // browser's own "denied" is final and reads as "permanentlyDenied".
  it.each([
    ["default", "denied"],
    ["granted", "granted"],
    ["denied", "permanentlyDenied"],
  ])("notification permission %s reads as %s", async (permission, status) => {
    const p = new BrowserPermissions(fakeEnv({ notification: permission }).env);
    expect(await p.check("notifications")).toBe(status);
  });

  it.each([
    ["prompt", "denied"],
    ["granted", "granted"],
    ["denied", "permanentlyDenied"],
  ])("camera query %s reads as %s", async (state, status) => {
    const p = new BrowserPermissions(fakeEnv({ camera: state }).env);
    expect(await p.check("camera")).toBe(status);
  });

  it("asks for notifications and reports the answer", async () => {
    const f = fakeEnv({});
    const p = new BrowserPermissions(f.env);
    expect(await p.request("notifications")).toBe("granted");
    expect(f.requestPermission).toHaveBeenCalledTimes(1);
  });

  it.each<[PermissionKind, string]>([
    ["camera", "video"],
    ["microphone", "audio"],
  ])("asks for %s with a real capture and releases the device at once", async (kind, track) => {
    const f = fakeEnv({});
    const p = new BrowserPermissions(f.env);
    // The query first says "prompt", read as "denied", so request goes on to capture; the capture
    // sets the state to "granted", and the closing mediaStatus call reads that.
    expect(await p.request(kind)).toBe("granted");
    expect(f.getUserMedia).toHaveBeenCalledWith({ [track]: true });
    // One stop for the one track: without it the camera or microphone would stay in use after the
    // question was answered.
    expect(f.stopped).toEqual([kind]);
  });

  it("asks nothing when already granted or refused for good", async () => {
    // Covers both early returns in request: "granted" comes back as it is and "denied" as
    // "permanentlyDenied", before either prompt is reached.
    const f = fakeEnv({ notification: "denied", camera: "granted", microphone: "denied" });
    const p = new BrowserPermissions(f.env);
    expect(await p.request("notifications")).toBe("permanentlyDenied");
    expect(await p.request("camera")).toBe("granted");
    expect(await p.request("microphone")).toBe("permanentlyDenied");
    expect(f.requestPermission).not.toHaveBeenCalled();
    expect(f.getUserMedia).not.toHaveBeenCalled();
  });

  it.each<[PermissionKind]>([["photos"], ["storage"], ["manageExternalStorage"]])(
    "%s is no browser permission: denied, and a request does nothing",
    async (kind) => {
      // Other permissions are granted here, to show that they do not leak into kinds a browser
      // lacks.
      const f = fakeEnv({ notification: "granted", camera: "granted" });
      const p = new BrowserPermissions(f.env);
      expect(await p.check(kind)).toBe("denied");
      expect(await p.request(kind)).toBe("denied");
      expect(f.requestPermission).not.toHaveBeenCalled();
      expect(f.getUserMedia).not.toHaveBeenCalled();
    },
  );

  it.each([["missing" as const], ["throws" as const]])(
    "without a usable permission query (%s) media reads denied until a capture succeeds",
    async (query) => {
      const f = fakeEnv({ query });
      const p = new BrowserPermissions(f.env);
      expect(await p.check("microphone")).toBe("denied");
      expect(await p.request("microphone")).toBe("granted");
      // No query can confirm this, so the answer comes from the mediaGranted set that request
      // filled. The set is kept per kind, which is why the camera still reads "denied" below.
      expect(await p.check("microphone")).toBe("granted");
      expect(await p.check("camera")).toBe("denied");
    },
  );

  it("says which kinds a request can do anything for", async () => {
    const kinds = PERMISSION_KINDS;
    const full = new BrowserPermissions(fakeEnv({}).env);
    // With an empty environment even the three browser kinds are not requestable: the answer
    // depends on the feature being present, not on its permission state.
    const bare = new BrowserPermissions({});
    expect(await Promise.all(kinds.map((k) => full.requestable(k)))).toEqual(
      kinds.map((k) => k === "notifications" || k === "camera" || k === "microphone"),
    );
    expect(await Promise.all(kinds.map((k) => bare.requestable(k)))).toEqual(kinds.map(() => false));
  });

  it("a browser without these features reads denied and requests nothing", async () => {
    const p = new BrowserPermissions({});
    for (const kind of ["notifications", "camera", "microphone"] as const) {
      expect(await p.check(kind)).toBe("denied");
      expect(await p.request(kind)).toBe("denied");
    }
  });

  it("a refused capture fails the request", async () => {
    const f = fakeEnv({});
    // Fails one call only, in the way a browser reports a refused capture.
    f.getUserMedia.mockRejectedValueOnce(new DOMException("denied", "NotAllowedError"));
    // The rejection passes through request to the caller instead of becoming a status, so callers
    // must handle it.
    await expect(new BrowserPermissions(f.env).request("camera")).rejects.toThrow();
  });
});

describe("native statuses", () => {
  // Known statuses pass through unchanged; an unknown word, a missing value or a number falls back
  // to "denied", so a malformed native reply never reads as a grant.
  it.each([
    ["limited", "limited"],
    ["permanentlyDenied", "permanentlyDenied"],
    ["prompt", "denied"],
    [undefined, "denied"],
    [3, "denied"],
  ])("%s reads as %s", (value, status) => {
    expect(statusOf(value)).toBe(status);
  });
});

describe("BrowserHostChannel", () => {
  it('is named "kavra/settings" and knows no method', async () => {
    const host = new BrowserHostChannel();
    // The platform object spells out this same name so that it can be read before the channel's
    // module loads; the two must stay equal.
    expect([host.name, host.available]).toEqual(["kavra/settings", false]);
    await expect(host.invoke("openNotificationAccess")).rejects.toThrow();
  });
});
