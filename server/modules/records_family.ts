// The family board ("/api/v1/health/family"): one entry per member of the account, read from what
// the summary already works out for each (the age from the profile's date of birth, the BMI and
// the insights), with the member's alerts and warnings counted.
import { needSignIn, signedInUser } from "../auth_state.ts";
import { json, type Module } from "../stand_in.ts";
import { accountRecords, type SubjectRecords } from "./health_summary.ts";
import { ageParts, indianDay, profileOf } from "./records_child.ts";

/** How each demo member stands in the family; "self" heads it. */
const relations: Record<string, Record<string, string>> = {
  asha: { self: "Head of family", "101": "Spouse", "102": "Child" },
  ravi: { self: "Head of family", "201": "Spouse", "202": "Parent" },
};

/** Members who keep their health in an account of their own. */
const ownAccounts: Record<string, readonly string[]> = {
  asha: ["self", "101"],
  ravi: ["self", "201"],
};

interface Insight {
  level?: unknown;
  text?: unknown;
}

function insightsOf(subject: SubjectRecords): Insight[] {
  const list = subject.summary.insights;
  return Array.isArray(list) ? list.filter((i): i is Insight => typeof i === "object" && i !== null) : [];
}

function hasReadings(subject: SubjectRecords): boolean {
  const vitals = subject.summary.vitals;
  return Array.isArray(vitals) && vitals.some((v) => typeof v === "object" && v !== null && "latest" in v);
}

export function familyEntry(user: string, subject: SubjectRecords, today: string): Record<string, unknown> {
  const insights = insightsOf(subject);
  const alerts = insights.filter((i) => i.level === "alert");
  const warns = insights.filter((i) => i.level === "warn");
  const first = alerts[0] ?? warns[0];
  const conditions = profileOf(subject).conditions;
  const condText = typeof conditions === "string" && conditions.trim() !== "" ? conditions.trim() : "—";
  const bmi = subject.summary.bmi;
  const age = ageParts(profileOf(subject).dob, today);
  return {
    key: subject.key,
    name: subject.name,
    is_me: subject.key === "self",
    title: relations[user]?.[subject.key] ?? (subject.key === "self" ? "Head of family" : "Family member"),
    age: age === null ? null : age.y,
    bmi: typeof bmi === "number" ? bmi : null,
    bmi_note: typeof subject.summary.bmi_note === "string" ? subject.summary.bmi_note : "",
    cond_text: condText,
    top:
      first !== undefined && typeof first.text === "string"
        ? first.text
        : hasReadings(subject)
          ? "All recent readings in range"
          : "No readings yet",
    alerts: alerts.length,
    warns: warns.length,
    has_account: (ownAccounts[user] ?? ["self"]).includes(subject.key),
  };
}

export const module: Module = {
  install(server) {
    server.route("GET", "/api/v1/health/family", (ctx) => {
      const user = signedInUser(ctx);
      if (user === null) return needSignIn();
      const today = indianDay(new Date());
      const people = accountRecords(ctx.server, user).subjects.map((s) => familyEntry(user, s, today));
      const alerts = people.reduce((sum, p) => sum + (p.alerts as number), 0);
      return json(200, { alerts, people });
    });
  },
};
