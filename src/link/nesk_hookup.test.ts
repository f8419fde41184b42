/*
 * Checks that the hook-up offers the user's own name and date of birth on request and turns
 * incoming links into jumps. The first suite calls the profile reader directly with hand-made
 * records. The second works through a fake platform whose channel is primed before the hook-up,
 * then reads the outcome from the jump notifier, which is shared between tests and so is set to a
 * known jump first.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type FakePlatform, installFakePlatform } from "../platform";
import type { JsonMap } from "../utils/json";
import { neskProfileOf } from "./nesk_apps_page";
import { hookUpNesk, type NeskProfileRecords, neskOwnProfile } from "./nesk_hookup";
import { jumpTo, neskJump, neskShellJump } from "./nesk_jump";

/**
 * A zero timeout fires after the promise callbacks already queued, so the initial link has reached
 * jumpTo before the test looks.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const records = (subject: string, subjects: unknown[], profile: JsonMap | null): NeskProfileRecords => ({
  subject,
  subjects,
  profile,
});
/**
 * The child comes first, so taking the first entry instead of the one keyed "self" would give
 * Ravi.
 */
const family = [
  { key: "kid", name: "Ravi" },
  { key: "self", name: "Asha" },
];

describe("neskOwnProfile", () => {
  it.each([
    [
      "the user's name and date of birth",
      records("self", family, { dob: "1990-01-31" }),
      { name: "Asha", dob: "1990-01-31" },
    ],
    [
      "the date part of a date-time",
      records("self", family, { dob: "1985-04-12T00:00:00" }),
      { name: "Asha", dob: "1985-04-12" },
    ],
    ["nothing while a family member is shown", records("kid", family, { dob: "1990-01-31" }), {}],
    ["nothing before the summary has loaded", records("self", [], null), {}],
    ["no date of birth when it is empty", records("self", family, { dob: "" }), { name: "Asha" }],
    ["no date of birth when it is null", records("self", family, { dob: null }), { name: "Asha" }],
    ["no name when it is null", records("self", [{ key: "self", name: null }], {}), {}],
    [
      "the first self entry's name",
      records(
        "self",
        [
          { key: "self", name: "A" },
          { key: "self", name: "B" },
        ],
        null,
      ),
      { name: "A" },
    ],
    ["a numeric date of birth in its text form", records("self", [], { dob: 1990 }), { dob: "1990" }],
  ])("gives %s", (_label, given, want) => {
    expect(neskOwnProfile(given)).toEqual(want);
  });
});

describe("hookUpNesk", () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
    // jumpTo ignores "" and "home", so a real target is needed to give each test a known starting
    // jump.
    jumpTo("records");
  });

  it("installs a profile source that reads the records store each time it is asked", () => {
    const store = { subject: "self", subjects: family, profile: { dob: "1990-01-31" } as JsonMap | null };
    hookUpNesk(store);
    expect(neskProfileOf()).toEqual({ name: "Asha", dob: "1990-01-31" });
    // Changes the very object handed over: a source that had copied it at hook-up would still
    // answer Asha.
    store.subject = "kid";
    expect(neskProfileOf()).toEqual({});
  });

  it("routes the starting link and every later one to the jump, and sends no profile", async () => {
    fake.neskChannel.initialLinkReply = "neskhealth://open/home?do=vikriti";
    hookUpNesk(records("self", family, null));
    await flush();
    expect(neskJump.value?.to).toBe("vikriti");
    expect(neskShellJump(neskJump.value?.to)).toBe(4);

    // No flush here: a later link must reach the notifier before emitLink returns.
    fake.neskChannel.emitLink("neskhealth://open/home?do=clients");
    expect(neskShellJump(neskJump.value?.to)).toBe("clients");
    fake.neskChannel.emitLink("neskhealth://open/meditate");
    expect(neskShellJump(neskJump.value?.to)).toBe(5);
    expect(fake.neskChannel.shared).toEqual([]);
  });

  it.each([
    [
      "started without a link",
      (f: FakePlatform) => {
        f.neskChannel.initialLinkReply = null;
      },
    ],
    [
      "started at home",
      (f: FakePlatform) => {
        f.neskChannel.initialLinkReply = "neskhealth://open/home";
      },
    ],
    [
      "without a native side",
      (f: FakePlatform) => {
        // hookUpNesk attaches no rejection handler, so initialNeskLink has to resolve even without
        // a native side.
        f.neskChannel.present = false;
      },
    ],
  ])("leaves the jump as it was when %s", async (_label, arrange) => {
    arrange(fake);
    const before = neskJump.value;
    hookUpNesk(records("self", family, null));
    await flush();
    // Compares identity, since a fresh jump to "records" would be a new object with the same
    // target.
    expect(neskJump.value).toBe(before);
  });
});
