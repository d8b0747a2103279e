import { androidNeeds, chromiumNeed, requireNeeds } from "./debian";

// First step of `npm test`: everything the later steps need from Debian, in one install (or one
// command to run, for a user who is not root), rather than one step at a time as each finds a gap.
requireNeeds("The tests", [...androidNeeds(), chromiumNeed()]);
