import lock from "@material-symbols/svg-400/outlined/lock.svg?raw";
import person from "@material-symbols/svg-400/outlined/person.svg?raw";

/** The login form's symbol files: loaded after the first paint, the pre-drawn form has them drawn. */
export const FIELD_ICONS = { person, lock };
export type FieldIcons = typeof FIELD_ICONS;
