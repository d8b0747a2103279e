import { createHash, randomBytes, timingSafeEqual } from "node:crypto";

const MAX_TOKENS = 1000;
const TOKEN_RE = /^[0-9a-f]{64}$/;

function digest(s: string): Buffer {
  return createHash("sha256").update(s, "utf8").digest();
}

/** Compares two texts in time that depends on neither, whatever their lengths. */
function safeEqual(a: string, b: string): boolean {
  return timingSafeEqual(digest(a), digest(b));
}

type Session = { user: string; expires: number };

/**
 * The demo account and its sessions. Tokens are kept only as their SHA-256 digests, so a dump
 * of the process shows no usable token.
 */
export class Auth {
  private readonly sessions = new Map<string, Session>();

  constructor(
    private readonly user: string,
    private readonly password: string,
    private readonly ttlMs: number,
    private readonly now: () => number,
    /** Told of every session that ends: logout, expiry or the cap. */
    private readonly onDrop: (key: string) => void = () => {},
  ) {}

  /** Both names and passwords are always compared, so a wrong name takes as long as a wrong password. */
  login(username: string, password: string): { token: string; key: string; user: string } | null {
    const userOk = safeEqual(username, this.user);
    const passOk = safeEqual(password, this.password);
    if (!(userOk && passOk)) return null;
    this.prune();
    const token = randomBytes(32).toString("hex");
    const key = this.key(token);
    this.sessions.set(key, { user: this.user, expires: this.now() + this.ttlMs });
    return { token, key, user: this.user };
  }

  /** The session of an "Authorization: Bearer <token>" header, or null when missing, malformed or over. */
  check(header: string | undefined): { key: string; user: string } | null {
    if (!header?.startsWith("Bearer ")) return null;
    const token = header.slice(7);
    if (!TOKEN_RE.test(token)) return null;
    const key = this.key(token);
    const s = this.sessions.get(key);
    if (!s) return null;
    if (this.now() >= s.expires) {
      this.drop(key);
      return null;
    }
    return { key, user: s.user };
  }

  revoke(key: string): void {
    this.drop(key);
  }

  private drop(key: string): void {
    if (this.sessions.delete(key)) this.onDrop(key);
  }

  private key(token: string): string {
    return digest(token).toString("hex");
  }

  private prune(): void {
    const t = this.now();
    for (const [k, s] of this.sessions) if (t >= s.expires) this.drop(k);
    // Oldest first: Map keeps insertion order.
    while (this.sessions.size >= MAX_TOKENS) {
      const first = this.sessions.keys().next().value;
      if (first === undefined) break;
      this.drop(first);
    }
  }
}
