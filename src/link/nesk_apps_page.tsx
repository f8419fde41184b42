// What the apps page needs before it is loaded: the source of this app's own profile values, which
// the hook-up replaces at start-up, and the labels of the shared profile keys. The app bar's
// button is in nesk_apps_button.tsx, loaded after the first frame with the suite texts it reads.
import type { neskProfileKeys } from "./nesk_link";

/** The labels of the shared profile keys, in the order they are shown; English, shown through `rt`. */
export const profileLabels: readonly (readonly [(typeof neskProfileKeys)[number], string])[] = [
  ["name", "Name"],
  ["dob", "Date of birth"],
  ["mobile", "Mobile"],
  ["business", "Business"],
  ["vehicle", "Vehicle no."],
  ["plot_l", "Plot length (ft)"],
  ["plot_b", "Plot breadth (ft)"],
  ["bearing", "Bearing (°)"],
  ["facing", "Facing"],
];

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
