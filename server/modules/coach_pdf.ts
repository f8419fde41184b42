// The coach-plan service ("/api/v1/health/coach/pdf"): a coach's plan for one client, as the app
// sends it, printed as a small real PDF. It needs no sign-in and keeps nothing. Tests make it fail
// (500 JSON) or answer an HTML error page with status 200 through POST /__test/coach-pdf.
import { capped, PageWriter } from "../pdf_writer.ts";
import { bytes, json, type Module, text } from "../stand_in.ts";

type Mode = "normal" | "fail" | "html";

/** What one plan prints at most: longer lists and texts are cut. */
const maxItems = 200;
/**
 * Applies to each text on its own, not to the plan as a whole.
 */
const maxChars = 2_000;

/**
 * null and arrays also have the type "object" in JavaScript, so both are ruled out by hand.
 */
const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);
/**
 * Turns 60 into "60" and "x" into "x"; anything else, such as true or null, becomes "". The
 * callers take "" to mean that a field is not set.
 */
const textOf = (v: unknown): string =>
  capped(typeof v === "string" ? v : typeof v === "number" ? String(v) : "", maxChars);
/**
 * Filters before cutting, so unusable entries do not use up places in the limit.
 */
const mapsOf = (v: unknown): Record<string, unknown>[] =>
  Array.isArray(v) ? v.filter(isMap).slice(0, maxItems) : [];
/**
 * Cuts before converting, so an unusable entry keeps its place as ""; the caller has to drop the
 * empty ones.
 */
const textsOf = (v: unknown): string[] => (Array.isArray(v) ? v.slice(0, maxItems).map(textOf) : []);

/** The parts of a line that are set, joined by " - ". */
const joined = (...parts: string[]): string => parts.filter((p) => p !== "").join(" - ");

/**
 * Reads each field through the helpers above, so a missing or mistyped one counts as not set, and
 * {} still prints a title page.
 */
export async function coachPdf(plan: Record<string, unknown>): Promise<Uint8Array> {
  const client = isMap(plan.client) ? plan.client : {};
  const yoga = isMap(plan.yoga) ? plan.yoga : {};
  const name = textOf(client.name);
  // This is the title in the document's properties; the printed heading below is written
  // separately and stays the same for every client.
  const writer = await PageWriter.create(name === "" ? "Practice plan" : `Practice plan - ${name}`);
  writer.text("Practice plan", { bold: true, size: 20 });
  // With neither name nor age the writer gets "", and so does the coach line; it must accept that
  // and print nothing.
  writer.text(joined(name, textOf(client.age) === "" ? "" : `age ${textOf(client.age)}`), { size: 13 });
  const coach = textOf(plan.coach);
  writer.text(joined(coach === "" ? "" : `Coach: ${coach}`, textOf(plan.date)), { size: 10 });
  writer.gap(10);

  const goal = textOf(client.goal);
  if (goal !== "") writer.text(`Goal: ${goal}`);
  const cautions = textsOf(client.cautions).filter((c) => c !== "");
  if (cautions.length > 0) writer.text(`Health cautions: ${cautions.join(", ")}`, { bold: true });
  const notes = textOf(client.notes);
  if (notes !== "") writer.text(`Notes: ${notes}`);

  const section = (title: string, lines: readonly string[]) => {
    // An empty section leaves out its gap and heading too, not just its lines.
    if (lines.length === 0) return;
    writer.gap(8);
    writer.text(title, { bold: true, size: 14 });
    for (const line of lines) writer.text(`- ${line}`, { indent: 8 });
  };
  const poses = mapsOf(yoga.items);
  const planName = textOf(yoga.name);
  // A pose of 60 seconds without a caution prints as "- Butterfly pose: 60 s", since joined drops
  // the empty part.
  section(
    planName === "" ? "Yoga practice" : `Yoga practice - ${planName}`,
    poses.map((p) => joined(`${textOf(p.name)}: ${textOf(p.secs)} s`, textOf(p.caution))),
  );
  section(
    "Breathing practice",
    mapsOf(plan.breath).map((b) => joined(`${textOf(b.name)}: ${textOf(b.minutes)} min`, textOf(b.caution))),
  );
  // Each label is added only when its value is set; a bare "when: " would not be empty, so joined
  // would keep it.
  section(
    "Habit plan",
    mapsOf(plan.habits).map((h) =>
      joined(
        textOf(h.name),
        textOf(h.cue) === "" ? "" : `when: ${textOf(h.cue)}`,
        textOf(h.tiny) === "" ? "" : `tiny start: ${textOf(h.tiny)}`,
        textOf(h.reward) === "" ? "" : `reward: ${textOf(h.reward)}`,
      ),
    ),
  );
  const next = textOf(plan.next);
  if (next !== "") {
    writer.gap(8);
    writer.text(`Next session: ${next}`, { bold: true });
  }
  // Zero minutes needs its own check because textOf(0) is "0", not "", and would print as "0 min".
  section(
    "Recent sessions",
    mapsOf(plan.sessions).map((s) =>
      joined(
        textOf(s.date),
        textOf(s.kind),
        textOf(s.minutes) === "" || s.minutes === 0 ? "" : `${textOf(s.minutes)} min`,
        textOf(s.homework) === "" ? "" : `homework: ${textOf(s.homework)}`,
      ),
    ),
  );
  return writer.save();
}

export const module: Module = {
  install(server) {
    // Kept inside install, so each server has its own mode.
    let mode: Mode = "normal";
    server.onReset(() => {
      mode = "normal";
    });

    server.route("POST", "/api/v1/health/coach/pdf", async (ctx) => {
      // The mode is checked before the body is read, so a forced failure does not depend on the
      // plan sent.
      if (mode === "fail") return json(500, { error: "The plan service is unavailable." });
      if (mode === "html")
        return text(200, "<!doctype html><title>Error</title><p>Something went wrong.</p>", "text/html");
      return bytes(200, await coachPdf(ctx.json()), "application/pdf");
    });

    server.route("POST", "/__test/coach-pdf", (ctx) => {
      const body = ctx.json();
      // An unknown mode is ignored: the current one stays and the reply is still ok.
      if (body.mode === "normal" || body.mode === "fail" || body.mode === "html") mode = body.mode;
      return json(200, { ok: true });
    });
  },
};
