import { useContext } from "preact/hooks";
import type { AuthOutcome } from "../platform/biometrics";
import { AppCtx } from "../service/appCtx";
import { logout } from "../service/logout";
import { LogoWord } from "./LoginScreen";
import type { AppLock } from "./lock";
import "./lock.css";

/** What the lock says after a prompt that did not open it; a cancel needs no words. */
const OUTCOME_TEXT: Partial<Record<AuthOutcome, string>> = {
  failed: "Not recognised. Try again.",
  unavailable: "This device has no fingerprint, face or screen lock to unlock with.",
};

/** Covers the signed-in app until the device's own authentication opens it. */
export function LockScreen({ lock }: { lock: AppLock }) {
  const app = useContext(AppCtx);
  const text = lock.outcome === null ? undefined : OUTCOME_TEXT[lock.outcome];
  return (
    <main class="k-lock">
      <div class="k-lock-col">
        <div class="k-logo" aria-hidden="true">
          <LogoWord />
        </div>
        <h1 class="k-lock-title">KAVRA-SOLMI is locked</h1>
        <button class="k-login-btn" type="button" aria-busy={lock.asking} onClick={() => void lock.unlock()}>
          UNLOCK
        </button>
        {text !== undefined && (
          <p class="k-lock-note" role="alert">
            {text}
          </p>
        )}
        {/* the usual sign-out: it needs no authentication, and the next user signs in afresh */}
        <button type="button" class="k-lock-signout" onClick={() => void logout(app, app.pageGuard())}>
          Sign out
        </button>
      </div>
    </main>
  );
}
