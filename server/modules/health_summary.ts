// The health summary of each account's family (the user's own record under "self" and the
// members the user looks after) and the profile form that changes it.
//
// The summary state is shared: other modules add their keys to it and change it through
//   addSummarySeed(server, (account) => { for (const s of account.subjects) s.summary.vitals = [] });
//   server.route("POST", "/lms/health/vital/add", subjectAction((subject, form) => { ...; return done("Saved"); }));
// and read or change one account's records with accountRecords(server, user).
import { needSignIn, signedInUser } from "../auth_state.ts";
import { demoAccounts } from "../demo.ts";
import { type Ctx, type Handler, json, type Module, type Reply, type StandIn } from "../stand_in.ts";

/** One subject of an account: its key, its name and the summary keys the app reads for it. */
export interface SubjectRecords {
  key: string;
  name: string;
  /** Every summary key but "subject" and "subjects", which the reply adds; "profile" is always there. */
  summary: Record<string, unknown>;
}

export interface AccountRecords {
  user: string;
  /** The user's own record ("self") first, then the family members. */
  subjects: SubjectRecords[];
}

/** "fail" answers 500 and "unauthorized" 401 to every summary request and action (tests). */
export type SummaryMode = "normal" | "fail" | "unauthorized";

export interface HealthSummaryState {
  accounts: Map<string, AccountRecords>;
  mode: SummaryMode;
}

/** Fills more summary keys into an account when its records are built. */
export type SummarySeed = (account: AccountRecords) => void;

const stateKey = "health_summary";
const seedsKey = "health_summary.seeds";

/** The 13 profile keys of the profile form, in form order. */
export const profileKeys = [
  "blood_group",
  "dob",
  "height_cm",
  "conditions",
  "allergies",
  "medications",
  "doctor_name",
  "doctor_phone",
  "emergency_name",
  "emergency_phone",
  "insurer",
  "policy_no",
  "notes",
] as const;

/** The heights a person can have, in centimetres. */
const minHeightCm = 30;
const maxHeightCm = 272;

type Profile = Partial<Record<(typeof profileKeys)[number], string | number>>;

interface DemoMember {
  key: string;
  name: string;
  profile: Profile;
}

/** The demo accounts' families: the user's own profile, then the members they look after. */
const demoFamilies: Record<string, { self: Profile; members: DemoMember[] }> = {
  asha: {
    self: {
      blood_group: "B+",
      dob: "1988-04-12",
      height_cm: 162,
      conditions: "Mild hypothyroidism",
      allergies: "Penicillin",
      medications: "Levothyroxine 50 mcg",
      doctor_name: "Dr. Kavita Rao",
      doctor_phone: "+91 98200 11223",
      emergency_name: "Rohan Verma",
      emergency_phone: "+91 98200 44556",
    },
    members: [
      {
        key: "101",
        name: "Rohan Verma",
        profile: {
          blood_group: "O+",
          dob: "1985-09-30",
          height_cm: 175.5,
          conditions: "High blood pressure",
        },
      },
      {
        key: "102",
        name: "Meera Verma",
        profile: { blood_group: "B+", dob: "2016-06-21", height_cm: 128, allergies: "Peanuts" },
      },
    ],
  },
  ravi: {
    self: {
      blood_group: "O-",
      dob: "1979-01-08",
      height_cm: 170,
      conditions: "Type 2 diabetes",
      medications: "Metformin 500 mg",
      insurer: "City Health Cover",
      policy_no: "CHC-2291-7741",
    },
    members: [
      {
        key: "201",
        name: "Lakshmi Menon",
        profile: { blood_group: "A+", dob: "1982-11-02", height_cm: 158 },
      },
      {
        key: "202",
        name: "Anand Menon",
        profile: { dob: "1950-03-15", height_cm: 168, conditions: "Arthritis", notes: "Walks with a stick" },
      },
    ],
  },
};

function seedsOf(server: StandIn): SummarySeed[] {
  let seeds = server.state.get(seedsKey) as SummarySeed[] | undefined;
  if (!seeds) {
    seeds = [];
    server.state.set(seedsKey, seeds);
  }
  return seeds;
}

/** Registers a seed; it applies to every account from the next build of the state on. */
export function addSummarySeed(server: StandIn, seed: SummarySeed): void {
  seedsOf(server).push(seed);
  server.state.delete(stateKey);
}

/**
 * Adds a family member to an account; a key that is already there is refused (false), since the
 * dashboard tells the members apart by key.
 */
export function addFamilyMember(account: AccountRecords, member: SubjectRecords): boolean {
  if (findSubject(account, member.key) !== null) return false;
  account.subjects.push(member);
  return true;
}

function buildAccount(server: StandIn, user: string): AccountRecords {
  const family = Object.hasOwn(demoFamilies, user) ? demoFamilies[user] : undefined;
  const displayName = demoAccounts.find((a) => a.username === user)?.displayName ?? user;
  const account: AccountRecords = { user, subjects: [] };
  addFamilyMember(account, { key: "self", name: displayName, summary: { profile: { ...family?.self } } });
  for (const m of family?.members ?? []) {
    addFamilyMember(account, { key: m.key, name: m.name, summary: { profile: { ...m.profile } } });
  }
  for (const seed of seedsOf(server)) seed(account);
  // A seed that pushed a member past addFamilyMember loses its second one of a key.
  const seen = new Set<string>();
  account.subjects = account.subjects.filter((s) => {
    if (seen.has(s.key)) return false;
    seen.add(s.key);
    return true;
  });
  return account;
}

/** The summary state, built on first use after every reset. */
export function healthSummaryState(server: StandIn): HealthSummaryState {
  let state = server.state.get(stateKey) as HealthSummaryState | undefined;
  if (!state) {
    state = { accounts: new Map(), mode: "normal" };
    server.state.set(stateKey, state);
  }
  return state;
}

/** An account's live records, to read and change; an account without demo data has only "self". */
export function accountRecords(server: StandIn, user: string): AccountRecords {
  const accounts = healthSummaryState(server).accounts;
  let account = accounts.get(user);
  if (!account) {
    account = buildAccount(server, user);
    accounts.set(user, account);
  }
  return account;
}

export function findSubject(account: AccountRecords, key: string): SubjectRecords | null {
  return account.subjects.find((s) => s.key === key) ?? null;
}

/** The summary reply for the subject asked; an unknown subject gets the user's own record. */
export function summaryReply(account: AccountRecords, asked: string): Record<string, unknown> {
  const subject = findSubject(account, asked) ?? findSubject(account, "self") ?? account.subjects[0];
  return {
    subject: subject?.key ?? "self",
    subjects: account.subjects.map((s) => ({ key: s.key, name: s.name })),
    ...subject?.summary,
  };
}

/** A refused action, as the server answers one. */
export function refused(error: string): Reply {
  return json(200, { ok: false, error });
}

export function done(message: string): Reply {
  return json(200, { ok: true, message });
}

/** The reply that the test mode puts in place of a real one, or null in normal mode. */
function modeReply(server: StandIn): Reply | null {
  const mode = healthSummaryState(server).mode;
  if (mode === "unauthorized") return needSignIn();
  if (mode === "fail") return json(500, { error: "The records service is unavailable." });
  return null;
}

/**
 * A form action on one subject of the signed-in account: the form's "subject" (default "self")
 * names it, and an unknown one is refused before the handler runs.
 */
export function subjectAction(
  handle: (subject: SubjectRecords, form: Record<string, string>, ctx: Ctx) => Reply,
): Handler {
  return (ctx) => {
    const blocked = modeReply(ctx.server);
    if (blocked) return blocked;
    const user = signedInUser(ctx);
    if (user === null) return needSignIn();
    const form = ctx.form();
    const subject = findSubject(accountRecords(ctx.server, user), form.subject ?? "self");
    if (subject === null) return refused("No such family member.");
    return handle(subject, form, ctx);
  };
}

/**
 * A page (GET) about one subject of the signed-in account: the query's "subject" (default "self")
 * names it, and an unknown one is answered with the user's own record, as the summary is.
 */
export function subjectPage(
  handle: (subject: SubjectRecords, query: URLSearchParams, ctx: Ctx) => Reply,
): Handler {
  return (ctx) => {
    const blocked = modeReply(ctx.server);
    if (blocked) return blocked;
    const user = signedInUser(ctx);
    if (user === null) return needSignIn();
    const account = accountRecords(ctx.server, user);
    const asked = ctx.url.searchParams.get("subject") ?? "self";
    const subject = findSubject(account, asked) ?? findSubject(account, "self") ?? account.subjects[0];
    if (subject === undefined) return json(404, { error: "No such family member." });
    return handle(subject, ctx.url.searchParams, ctx);
  };
}

/** Saves the profile fields the form carries; an empty one is cleared. Nothing changes when one is invalid. */
function saveProfile(subject: SubjectRecords, form: Record<string, string>): Reply {
  const changes: Profile = {};
  for (const key of profileKeys) {
    const value = form[key];
    if (value === undefined) continue;
    const trimmed = value.trim();
    if (key === "height_cm" && trimmed !== "") {
      const height = Number(trimmed);
      if (!Number.isFinite(height)) return refused("Height must be a number of centimetres.");
      // No one is shorter or taller than this; a figure outside it would give a BMI of 0 or more.
      if (height < minHeightCm || height > maxHeightCm) {
        return refused(`Height must be from ${minHeightCm} to ${maxHeightCm} cm.`);
      }
      changes[key] = height;
    } else {
      changes[key] = trimmed;
    }
  }
  const old = subject.summary.profile;
  const profile: Record<string, unknown> = typeof old === "object" && old !== null ? { ...old } : {};
  for (const [key, value] of Object.entries(changes)) {
    if (value === "") delete profile[key];
    else profile[key] = value;
  }
  subject.summary.profile = profile;
  return done("Profile saved");
}

export const module: Module = {
  install(server) {
    server.onReset(() => server.state.delete(stateKey));

    server.route("GET", "/api/v1/health/summary", (ctx) => {
      const blocked = modeReply(ctx.server);
      if (blocked) return blocked;
      const user = signedInUser(ctx);
      if (user === null) return needSignIn();
      const asked = ctx.url.searchParams.get("subject") ?? "self";
      return json(200, summaryReply(accountRecords(ctx.server, user), asked));
    });

    server.route("POST", "/lms/health/profile/save", subjectAction(saveProfile));

    // Test control: {"mode": "normal" | "fail" | "unauthorized"}.
    server.route("POST", "/__test/health", (ctx) => {
      const mode = ctx.json().mode;
      if (mode === "normal" || mode === "fail" || mode === "unauthorized") {
        healthSummaryState(ctx.server).mode = mode;
      }
      return json(200, { ok: true });
    });
  },
};
