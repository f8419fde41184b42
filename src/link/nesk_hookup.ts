// Joins the app to its suite once at start-up: this app's own profile values for the apps
// page, and the link that started the app and every later one routed to the jump notifier.
// Nothing is sent to other apps here; the profile leaves only from the apps page's connect button.
import { isMap, type JsonMap, textForm } from "../utils/json";
import { setNeskProfileOf } from "./nesk_apps_page";
import { jumpTo } from "./nesk_jump";
import { initialNeskLink, onNeskLink } from "./nesk_link";

/** What the hook-up reads of the records store. */
export interface NeskProfileRecords {
  readonly subject: string;
  readonly subjects: readonly unknown[];
  readonly profile: JsonMap | null;
}

/** The user's own name and date of birth, read anew each time; nothing while a family member is shown. */
export function neskOwnProfile(records: NeskProfileRecords): Record<string, string> {
  const values: Record<string, string> = {};
  if (records.subject !== "self") return values;
  const self = records.subjects.find((s) => isMap(s) && s.key === "self");
  // A missing value is no value, never the text "null".
  if (isMap(self) && self.name != null) values.name = textForm(self.name);
  const dob = records.profile?.dob;
  if (dob != null) {
    const text = textForm(dob);
    if (text !== "") values.dob = text.split("T")[0] ?? text;
  }
  return values;
}

/** Called once by the root state at the end of its start-up; returns at once. */
export function hookUpNesk(records: NeskProfileRecords): void {
  setNeskProfileOf(() => neskOwnProfile(records));
  void initialNeskLink().then((link) => jumpTo(link.to));
  onNeskLink((link) => jumpTo(link.to));
}
