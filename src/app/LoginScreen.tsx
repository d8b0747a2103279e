import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { ScreenBase } from "../service/screenBase";
import { useScreenState } from "../service/useScreenState";
import { SymbolIcon } from "../ui/symbolIcon";
import { fitLogoWord } from "./early";
import type { FieldIcons } from "./loginIcons";
import "./login.css";

const INVALID = "Invalid username or password";
const NETWORK = "Network error — try again";
const EXPIRED = "Session expired — please sign in again";

/** The sign-in form's state: the two texts, the busy flag and the error message. Nothing is polled. */
class LoginScreenState extends ScreenBase {
  username = "";
  password = "";
  busy = false;
  error: string | null = null;
  /** The page was opened by a forced sign-out; it says so until the next attempt. */
  expired = false;

  async boot(): Promise<void> {}

  async login(): Promise<void> {
    if (this.busy) return;
    this.setState(() => {
      this.busy = true;
      this.error = null;
      this.expired = false;
    });
    const name = this.username.trim();
    try {
      const reply = await this.app.client.login(name, this.password);
      // the client's code is loaded by now, so this import costs nothing more
      const { signedInToken } = await import("../service/api");
      const token = signedInToken(reply);
      if (token !== null) {
        // the name first: another user's kept replies go before this token is stored
        await this.app.session.writeUser(name);
        await this.app.session.writeToken(token);
        if (this.mounted) this.app.showHome();
      } else {
        this.error = INVALID;
      }
    } catch {
      this.error = NETWORK;
    }
    this.setState(() => {
      this.busy = false;
    });
  }
}

let fieldIcons: FieldIcons | null = null;
let iconsIn: Promise<void> | undefined;

/** Gives the form its symbol files, as loaded or (at build time) imported. */
export function takeFieldIcons(icons: FieldIcons): void {
  fieldIcons = icons;
}

/**
 * Loads the form's symbol files once; a failed load is tried again on the next call. Never rejects.
 * The first draw needs none of it: the pre-drawn form has them drawn, and a signed-in Home asks
 * for them ahead of a sign-out.
 */
export function loadFieldIcons(): Promise<void> {
  iconsIn ??= import("./loginIcons").then(
    (m) => takeFieldIcons(m.FIELD_ICONS),
    () => {
      iconsIn = undefined;
    },
  );
  return iconsIn;
}

function FieldIcon({ name }: { name: keyof FieldIcons }) {
  const [icons, setIcons] = useState(() => fieldIcons);
  useEffect(() => {
    if (!icons) void loadFieldIcons().then(() => setIcons(fieldIcons));
  }, []);
  return <SymbolIcon svg={icons?.[name] ?? null} size={22} />;
}

/** The logo's word, shrunk only when the device's font draws it wider than the box. */
export function LogoWord() {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    if (ref.current) fitLogoWord(ref.current);
  }, []);
  return (
    <span ref={ref} class="k-logo-word">
      KAVRA
    </span>
  );
}

/** `expired`: the page was opened because the service ended the session. */
export function LoginScreen({ expired = false }: { expired?: boolean }) {
  const s = useScreenState((app, rebuild) => {
    const state = new LoginScreenState(app, rebuild);
    state.expired = expired;
    return state;
  });
  const nameRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  // Taking over a pre-drawn form: what was typed (or filled in) before the app ran is the state.
  useLayoutEffect(() => {
    s.username = nameRef.current?.value ?? "";
    s.password = passwordRef.current?.value ?? "";
  }, [s]);
  const submit = (e: Event) => {
    e.preventDefault();
    void s.login();
  };
  return (
    <main class="k-login">
      {/* post: should the app ever fail to take the form over, a native submit keeps the
          password out of the address */}
      <form class="k-login-col" method="post" onSubmit={submit} noValidate>
        <div class="k-logo" aria-hidden="true">
          <LogoWord />
        </div>
        <h1 class="k-login-name">KAVRA-SOLMI</h1>
        <div class="k-login-pill">SOLMI CLIENT</div>
        {/* its slot is taken from the gap above the form, so the fields stay where they are */}
        {s.expired ? (
          <p class="k-login-notice" role="status">
            {EXPIRED}
          </p>
        ) : null}
        <label class="k-box k-login-field k-login-first">
          <FieldIcon name="person" />
          <span class="k-login-input">
            <span class="k-login-label">Username</span>
            <input
              ref={nameRef}
              name="username"
              type="text"
              autocomplete="username"
              autocapitalize="none"
              value={s.username}
              onInput={(e) => {
                s.username = e.currentTarget.value;
              }}
              onKeyDown={(e) => {
                // The name field's submit action does nothing.
                if (e.key === "Enter") e.preventDefault();
              }}
            />
          </span>
        </label>
        <label class="k-box k-login-field k-login-next">
          <FieldIcon name="lock" />
          <span class="k-login-input">
            <span class="k-login-label">Password</span>
            <input
              ref={passwordRef}
              name="password"
              type="password"
              autocomplete="current-password"
              autocapitalize="none"
              spellcheck={false}
              enterkeyhint="go"
              value={s.password}
              onInput={(e) => {
                s.password = e.currentTarget.value;
              }}
            />
          </span>
        </label>
        <button class="k-login-btn" type="submit" disabled={s.busy} aria-busy={s.busy}>
          {s.busy ? <span class="k-ring" role="progressbar" aria-label="Signing in" /> : "LOG IN"}
        </button>
        {s.error !== null && (
          <p class="k-login-error" role="alert">
            {s.error}
          </p>
        )}
        <p class="k-login-host">{s.app.host}</p>
      </form>
    </main>
  );
}
