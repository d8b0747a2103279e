import type { ComponentChildren, VNode } from "preact";
import { priceAlertText } from "../service/alertStore";
import { useScreenState } from "../service/useScreenState";
import { card, chip, heading, note, stats, toggle } from "../ui/views";
import {
  ALERT_ROWS,
  type AlertRow,
  APP_NOTIFICATION_SETTINGS,
  PERMISSION_ROWS,
  type PermissionRow,
  SettingsScreenState,
  SYSTEM_ROWS,
  type SystemRow,
} from "./SettingsScreenState";
import "../ui/controls.css";
import "./settings.css";

/**
 * The settings test expects this text word for word, so both change together.
 */
const APP_VERSION = "KAVRA-SOLMI v1.3.0 (build 5)";

/** A text that may break after "_" and "/" (permission names), never inside a word. */
function breakingAtJoins(text: string): ComponentChildren {
  // The lookbehind keeps the joint with the part before it: "IMAGES/VIDEO" gives "IMAGES/" and
  // "VIDEO", with a break mark before the second. The first part gets none.
  return text.split(/(?<=[_/])/).map((part, i) => (i === 0 ? part : [<wbr key={i} />, part]));
}

function rowText(title: string, subtitle: string): VNode {
  return (
    <div class="k-set-text">
      <div class="k-set-title">{title}</div>
      <div class="k-set-sub">{breakingAtJoins(subtitle)}</div>
    </div>
  );
}

/**
 * The visible label repeats from row to row, so the spoken name adds the row's title; the tests
 * find buttons by it.
 */
function actionBtn(label: string, name: string, onTap: () => void): VNode {
  return (
    <button type="button" class="k-set-action k-hit" aria-label={`${label} ${name}`} onClick={onTap}>
      {label}
    </button>
  );
}

function permissionRow(s: SettingsScreenState, row: PermissionRow): VNode {
  const granted = s.granted(row.kind);
  return (
    <div class="k-set-row" key={row.kind} data-kind={row.kind}>
      {rowText(row.title, row.subtitle)}
      <div class="k-set-actions">
        {/* no status is known before the first check has answered */}
        {s.checked ? chip(granted ? "GRANTED ✓" : "NOT GRANTED", granted) : chip("CHECKING…", false, true)}
        {actionBtn("GRANT", row.title, () => void s.req(row.kind))}
      </div>
    </div>
  );
}

/**
 * Has no chip, as the state keeps no status for these pages.
 */
function systemRow(s: SettingsScreenState, row: SystemRow): VNode {
  return (
    <div class="k-set-row" key={row.method}>
      {rowText(row.title, row.subtitle)}
      {actionBtn("OPEN", row.title, () => void s.openSystem(row.method))}
    </div>
  );
}

/** Only where the device can authenticate its user; the switch moves once the change is made. */
function lockRow(s: SettingsScreenState): VNode {
  // The switch shows the lock's own `enabled` flag, not the tap, so a cancelled change leaves it
  // where it was. Taps while a change is pending are ignored by `setLock`.
  return (
    <div class="k-set-row k-set-lock" aria-busy={s.lockBusy}>
      {rowText("App lock", "fingerprint, face or screen lock before any balance shows")}
      {toggle(s.lockOn, (on) => void s.setLock(on), "App lock")}
    </div>
  );
}

/**
 * `??` replaces just null, the name not read yet; an empty name is shown as empty, not as "-".
 */
function accountCard(s: SettingsScreenState): VNode {
  return card(
    <>
      {heading("Account", 15)}
      <div class="k-set-gap10" />
      {stats([
        ["Username", s.user ?? "-"],
        ["Tier", "SOLMI CLIENT"],
        ["Server", s.app.host],
      ])}
      {s.lockAvailable ? lockRow(s) : null}
      <div class="k-set-gap12" />
      <button type="button" class="k-set-logout" onClick={() => void s.signOut()}>
        LOG OUT
      </button>
    </>,
  );
}

function alertRow(s: SettingsScreenState, row: AlertRow): VNode {
  return (
    <div class="k-set-row k-set-alert" key={row.kind} aria-busy={s.alertBusy.has(row.kind)}>
      {rowText(row.title, row.subtitle)}
      {toggle(s.alertOn(row.kind), (on) => void s.setAlert(row.kind, on), row.title)}
    </div>
  );
}

function alertsCard(s: SettingsScreenState): VNode {
  const pending = s.priceAlerts;
  return card(
    <>
      {heading("Alerts", 15)}
      <div class="k-set-gap4" />
      {note(
        "Alerts arrive while KAVRA-SOLMI is open or in the background; Android may stop it after a while.",
        11.5,
      )}
      <div class="k-set-gap12" />
      {ALERT_ROWS.map((row) => alertRow(s, row))}
      {s.alertsRefused ? (
        <div class="k-set-row k-set-refused" role="alert">
          <div class="k-set-text k-set-title">
            Notifications are off for KAVRA-SOLMI — allow them in the phone's settings
          </div>
          {actionBtn("OPEN", "notification settings", () => void s.openSystem(APP_NOTIFICATION_SETTINGS))}
        </div>
      ) : null}
      <div class="k-set-title k-set-prices">Price alerts</div>
      {pending.length === 0 ? (
        note("None: tap a row of the Markets board to set one.", 11.5)
      ) : (
        <ul class="k-set-price-list">
          {pending.map((a) => {
            const text = priceAlertText(a);
            return (
              <li class="k-set-price" key={`${a.symbol} ${a.side}`}>
                <span class="k-set-price-text">{text}</span>
                <button
                  type="button"
                  class="k-set-remove k-hit"
                  aria-label={`Remove alert ${text}`}
                  onClick={() => void s.removePriceAlert(a)}
                >
                  ✕
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </>,
  );
}
/** Two permissions are declared though no feature uses them yet: say what they are for. */
const UNUSED_PERMISSIONS =
  "No feature uses the microphone or all files access yet. The microphone is declared for voice input, all files access for opening and saving files outside the app's own folders; granting either changes nothing today.";

function permissionsCard(s: SettingsScreenState): VNode {
  return card(
    <>
      {heading("App permissions", 15)}
      <div class="k-set-gap4" />
      {note(
        "The app declares full access to notifications, gallery/media, all files and folders, camera and microphone. Grant them here.",
        11.5,
      )}
      <div class="k-set-gap8" />
      {note(UNUSED_PERMISSIONS, 11.5)}
      <div class="k-set-gap12" />
      {PERMISSION_ROWS.map((row) => permissionRow(s, row))}
      {SYSTEM_ROWS.map((row) => systemRow(s, row))}
    </>,
  );
}

function linesCard(title: string, rows: Array<[string, string]>): VNode {
  return card(
    <>
      {heading(title, 15)}
      <div class="k-set-gap8" />
      {stats(rows)}
    </>,
  );
}

export function SettingsScreen(): VNode {
  const s = useScreenState((app, rebuild) => new SettingsScreenState(app, rebuild));
  return (
    <div class="k-set">
      <div class="k-set-list">
        {accountCard(s)}
        {s.app.alerts ? alertsCard(s) : null}
        {permissionsCard(s)}
        {linesCard("Data sources", [
          ["Real Gold price", "CIMB Bank eGIA daily gold price (scraped)"],
          ["Stocks", "Bursa Malaysia + global dividend feed (moomoo-style, delayed)"],
          ["Forex / Gold trading", "MT4 bridge — Tessarok EA"],
          ["Crypto", "HTX spot exchange"],
        ])}
        {linesCard("About", [
          ["App", APP_VERSION],
          ["Backend", "Ostrevane"],
        ])}
      </div>
    </div>
  );
}
