// The suite's apps page. For now it holds the source of this app's own profile values, which the
// hook-up replaces at start-up and the connect card reads each time the page loads.

type ProfileSource = () => Record<string, string>;

let _profileSource: ProfileSource = () => ({});

/** This app's own values for the shared profile keys; empty until the hook-up installs a source. */
export function neskProfileOf(): Record<string, string> {
  return _profileSource();
}

/** Replaces the source of this app's own profile values. */
export function setNeskProfileOf(source: ProfileSource): void {
  _profileSource = source;
}
