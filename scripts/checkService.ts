import { checkBaseUrl } from "../src/service/baseUrl";
import { checkService, conforms, table } from "./serviceCheck";

// npm run check-service -- https://dash.example.com
// The account comes from KAVRA_CHECK_USER and KAVRA_CHECK_PASSWORD only: a password on the command
// line would sit in the shell's history and the process list.
const args = process.argv.slice(2);
const user = process.env.KAVRA_CHECK_USER ?? "";
const password = process.env.KAVRA_CHECK_PASSWORD ?? "";
if (args.length !== 1) {
  console.error("usage: npm run check-service -- <service URL>");
  console.error(
    "The account is read from KAVRA_CHECK_USER and KAVRA_CHECK_PASSWORD, never from the command line.",
  );
  process.exit(2);
}
const checked = checkBaseUrl(args[0]!);
if (!checked.ok) {
  console.error(`The service URL is refused: ${checked.error}`);
  process.exit(2);
}
if (user === "" || password === "") {
  console.error("Set KAVRA_CHECK_USER and KAVRA_CHECK_PASSWORD to the account to sign in with.");
  process.exit(2);
}
const rows = await checkService(checked.url, user, password);
console.log(table(rows));
const ok = conforms(rows);
console.log("");
console.log(
  ok
    ? `${checked.url} conforms: every endpoint answers as the app reads it.`
    : `${checked.url} does not conform.`,
);
process.exit(ok ? 0 : 1);
