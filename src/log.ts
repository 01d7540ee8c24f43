/**
 * The app's debug log. Development builds and tests write every line to the console; release
 * builds (the exported web app, the store bundles) write none: log lines name users, records and
 * replies that have no business in a user's console.
 */
export function log(...parts: unknown[]): void {
  if (__DEV__) console.log(...parts);
}
