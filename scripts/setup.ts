import { androidNeeds, chromiumNeed, emojiFontNeed, requireNeeds } from "./debian";

// First step of `npm test`: everything the later steps need from Debian, in one install (or one
// command to run, for a user who is not root), rather than one step at a time as each finds a gap.
// The emoji font: the phone has one, and the layout checks measure the rows that draw emoji.
requireNeeds("The tests", [...androidNeeds(), chromiumNeed(), emojiFontNeed()]);
