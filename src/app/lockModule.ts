// The code that loads once the lock is on: the lock and the screen that shows it, gathered here so
// neither has to import the other's module.

export { LockScreen } from "./LockScreen";
export * from "./lock";
