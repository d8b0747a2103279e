/*
 * Sends a screen's command as a POST, shows a message for success or failure, and after a success
 * schedules a poll so the screen picks up the new state. The helpers beside it filter a text down
 * to an http or https link and find the launcher that opens one.
 */
import type { JsonObject } from "../service/json";
import { ScreenState } from "../service/screenState";

// Stand-in for the base's command path until it lands on main.
export abstract class CommandState extends ScreenState {
  protected async command(
    path: string,
    body: JsonObject,
    opts: {
      ok: string | ((reply: JsonObject) => string);
      failed: string;
      followUpMs?: number | null;
      key?: string;
    },
  ): Promise<JsonObject | null> {
    let reply: JsonObject;
    try {
      // Only the POST sits inside the try, so a throw from opts.ok is not reported as a failed
      // command.
      reply = await this.app.client.apiPost(this.token, path, body);
    } catch {
      this.snack(opts.failed, true);
      return null;
    }
    this.snack(typeof opts.ok === "string" ? opts.ok : opts.ok(reply));
    // Left out means a poll after 0 ms and null means no poll; "?? 0" would turn null into 0 and
    // lose that difference.
    const ms = opts.followUpMs === undefined ? 0 : opts.followUpMs;
    if (ms !== null) this.later(ms, () => void this.poll());
    return reply;
  }
}

export function externalHttpUrl(text: string): string | null {
  let u: URL;
  try {
    u = new URL(text.trim());
  } catch {
    return null;
  }
  // The parsed href is returned, not the typed text; a well-formed URL of another scheme, such as
  // mailto:, gives null.
  return u.protocol === "http:" || u.protocol === "https:" ? u.href : null;
}

export interface UrlLauncher {
  open(url: string): Promise<boolean>;
}

export function launcherOf(platform: object): UrlLauncher {
  const own = (platform as { urlLauncher?: UrlLauncher }).urlLauncher;
  return (
    own ?? {
      open: async (url) => window.open(url, "_blank", "noopener,noreferrer") !== null,
    }
  );
}
