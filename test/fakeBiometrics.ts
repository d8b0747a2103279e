import type { AuthOutcome, Biometrics } from "../src/platform/biometrics";

/**
 * A device unlock for tests: answers each prompt from `answers` in turn (the last one repeating),
 * or holds it until `settle` when `hold` is set. `asked` lists the reasons shown.
 */
export class FakeBiometrics implements Biometrics {
  readonly asked: string[] = [];
  answers: AuthOutcome[] = ["ok"];
  canAuthenticate = true;
  hold = false;
  private pending: ((outcome: AuthOutcome) => void)[] = [];

  async available(): Promise<boolean> {
    return this.canAuthenticate;
  }

  authenticate(reason: string): Promise<AuthOutcome> {
    this.asked.push(reason);
    if (this.hold) return new Promise((resolve) => this.pending.push(resolve));
    const next = this.answers.length > 1 ? this.answers.shift()! : (this.answers[0] ?? "ok");
    return Promise.resolve(this.canAuthenticate ? next : "unavailable");
  }

  /** Ends every held prompt with `outcome`. */
  settle(outcome: AuthOutcome): void {
    const waiting = this.pending;
    this.pending = [];
    for (const resolve of waiting) resolve(outcome);
  }

  get waiting(): number {
    return this.pending.length;
  }
}

const OUTCOMES: readonly AuthOutcome[] = ["ok", "cancelled", "failed", "unavailable"];

/** Answers named in a list such as "cancelled,ok"; unknown names are left out. */
export function outcomesOf(list: string): AuthOutcome[] {
  const found = list.split(",").filter((a): a is AuthOutcome => OUTCOMES.includes(a as AuthOutcome));
  return found.length > 0 ? found : ["ok"];
}
