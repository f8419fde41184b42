/*
 * Checks the report functions of pdf_share against a fake platform, with no real network, file
 * system or share sheet. A test sets the fake's HTTP handler or makes one of its parts fail, calls
 * the function, then compares the recorded request, the written files, the shared files and the
 * snacks. The fake, the snack queue and the app language are shared by the tests, so hooks renew
 * or reset them around each one. Failures split two ways: the fetching path turns them into snacks
 * and resolves, while the draft path rejects.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { Api, ApiException } from "../api/api";
import { neskSite } from "../config";
import { appLang } from "../i18n/i18n";
import {
  type FakePlatform,
  type HttpRequest,
  type HttpResponse,
  HttpTimeoutError,
  HttpTransportError,
  installFakePlatform,
  jsonReply,
} from "../platform";
import { snacks } from "./nav";
import { ayurvedaDraft, ayurvedaPdf, fetchAndSharePdf, sharePdfBytes } from "./pdf_share";

/**
 * The content is never parsed: a reply counts as a PDF by its status and content type, so these
 * bytes only have to arrive unchanged in the written file.
 */
const pdfBytes = new TextEncoder().encode("%PDF-1.7 tiny");
/**
 * The argument list of one snack call, text then duration, in the form the spy records it.
 */
const preparing = ["Preparing the PDF…", 2000];
const cannotMake = "Could not make the PDF. Please try again.";
const cannotReach = "Could not reach ZORVAN — check your internet connection.";

/**
 * The header name is in lower case because fetchAndSharePdf looks it up as "content-type" exactly.
 */
function pdfReply(status: number, type: string): HttpResponse {
  return { status, headers: { "content-type": type }, body: pdfBytes };
}

/**
 * Throws on a missing request too, so callers can pass requests[0] without checking that anything
 * was sent.
 */
function bodyOf(req: HttpRequest | undefined): unknown {
  if (req?.body?.kind !== "text") throw new Error("expected a text body");
  return JSON.parse(req.body.text);
}

let fakes: FakePlatform;
let shown: MockInstance<(text: string, durationMs?: number) => void>;

beforeEach(() => {
  fakes = installFakePlatform();
  // The spy still calls the real method, so snacks do enter the shared queue and start its timer.
  shown = vi.spyOn(snacks, "show");
});

// Clearing the queue also stops the running snack's timer, which would otherwise outlive the test.
// The language goes back to "en" because both the request body and the translated snack texts
// depend on it.
afterEach(() => {
  shown.mockRestore();
  snacks.clear();
  appLang.value = "en";
});

describe("ayurvedaPdf", () => {
  // The type is put in lower case and searched for "pdf", so a parameter after it or capitals in
  // it make no difference.
  it.each(["application/pdf", "application/pdf; charset=binary", "Application/PDF"])(
    "shares a PDF served as %s, asked with the single content-type header and a 60 s limit",
    async (type) => {
      // An expectation that fails in here is caught by fetchAndSharePdf like a network failure;
      // the test then fails at the checks after the call, since no file was written.
      fakes.http.handler = (req) => {
        // The first snack is up before the request leaves.
        expect(shown.mock.calls).toEqual([preparing]);
        // Keys left out here are not compared, but the headers array must match in length, so an
        // extra header fails the test.
        expect(req).toMatchObject({
          method: "POST",
          url: `${neskSite}/api/v1/health/ayurveda/pdf`,
          headers: [["Content-Type", "application/json"]],
          timeoutMs: 60000,
        });
        return pdfReply(200, type);
      };
      await ayurvedaPdf({ current: true }, "prakriti", { answers: { q1: "a" } }, "my-ayurveda-plan.pdf");

      expect(bodyOf(fakes.http.requests[0])).toEqual({ kind: "prakriti", lang: "en", answers: { q1: "a" } });
      expect(fakes.files.files.get("cache:pdf/my-ayurveda-plan.pdf")).toEqual(pdfBytes);
      expect(fakes.share.files).toEqual([
        { path: "pdf/my-ayurveda-plan.pdf", mimeType: "application/pdf", title: "Ayurveda" },
      ]);
      expect(shown.mock.calls).toEqual([preparing]);
    },
  );

  // Only "hi" is sent as it is; "mr" and "ta" both fall back to "en".
  it.each([
    ["hi", "hi"],
    ["mr", "en"],
    ["ta", "en"],
  ])("asks for the report in %s as %s", async (lang, sent) => {
    appLang.value = lang;
    fakes.http.handler = () => pdfReply(200, "application/pdf");
    await ayurvedaPdf({ current: true }, "herbs", {}, "ayurveda-materia-medica.pdf");
    expect(bodyOf(fakes.http.requests[0])).toEqual({ kind: "herbs", lang: sent });
  });

  it("lets a field of the report replace a standard key", async () => {
    fakes.http.handler = () => pdfReply(200, "application/pdf");
    await ayurvedaPdf(
      { current: true },
      "disease",
      { lang: "sa", slug: "amlapitta" },
      "ayurveda-amlapitta.pdf",
    );
    expect(bodyOf(fakes.http.requests[0])).toEqual({ kind: "disease", lang: "sa", slug: "amlapitta" });
  });
});

describe("fetchAndSharePdf failures", () => {
  // Status and type must both be right: the first two rows fail on the type alone, the last on the
  // status alone, and a missing header is read as an empty type.
  it.each<[string, HttpResponse]>([
    ["a JSON reply", jsonReply(200, { ok: true })],
    ["a reply without a content type", { status: 200, headers: {}, body: pdfBytes }],
    ["a 500", jsonReply(500, { error: "renderer down" })],
    ["a 500 that claims to be a PDF", pdfReply(500, "application/pdf")],
  ])("refuses %s and shares nothing", async (_name, reply) => {
    fakes.http.handler = () => reply;
    await fetchAndSharePdf({ current: true }, { kind: "routine" }, "x.pdf", "Ayurveda");
    // The failure snack is shown without a duration, which showSnack passes on as undefined, so
    // the recorded call has two entries.
    expect(shown.mock.calls).toEqual([preparing, [cannotMake, undefined]]);
    expect(fakes.share.files).toEqual([]);
    expect(fakes.files.files.size).toBe(0);
  });

  it.each<[string, Error]>([
    ["the time limit", new HttpTimeoutError()],
    ["no network", new HttpTransportError("connection refused")],
    ["a transport that fails otherwise", new Error("boom")],
  ])("tells to check the connection after %s", async (_name, error) => {
    fakes.http.handler = () => {
      throw error;
    };
    await expect(fetchAndSharePdf({ current: true }, {}, "x.pdf", "Ayurveda")).resolves.toBeUndefined();
    expect(shown.mock.calls).toEqual([preparing, [cannotReach, undefined]]);
    expect(fakes.share.files).toEqual([]);
  });

  it("shares nothing and says nothing when the screen closed while the PDF was on its way", async () => {
    const screen = { current: true };
    fakes.http.handler = () => {
      // The screen closes while the request is under way; the flag is read after the reply has
      // passed its checks and before anything is written.
      screen.current = false;
      return pdfReply(200, "application/pdf");
    };
    await fetchAndSharePdf(screen, {}, "x.pdf", "Ayurveda");
    expect(fakes.files.files.size).toBe(0);
    expect(fakes.share.files).toEqual([]);
    expect(shown.mock.calls).toEqual([preparing]);
  });

  it("reports a PDF that could not be written instead of failing", async () => {
    fakes.http.handler = () => pdfReply(200, "application/pdf");
    // sharePdfBytes rejects here, and its caller turns that into the same snack as an unusable
    // reply.
    fakes.files.fail("write");
    await expect(fetchAndSharePdf({ current: true }, {}, "x.pdf", "Ayurveda")).resolves.toBeUndefined();
    expect(shown.mock.calls).toEqual([preparing, [cannotMake, undefined]]);
    expect(fakes.share.files).toEqual([]);
  });
});

describe("sharePdfBytes", () => {
  // Folders are dropped first, then ".pdf" is added if missing: "../../shared_prefs/session.xml"
  // becomes "session.xml", then "session.xml.pdf". A space and a bracket each become "_", hence
  // the double one before "acid". Names with nothing usable become "report.pdf".
  it.each([
    ["family-ayurveda-plan.pdf", "family-ayurveda-plan.pdf"],
    ["../../shared_prefs/session.xml", "session.xml.pdf"],
    ["ayurveda-amla pitta (acid).pdf", "ayurveda-amla_pitta__acid_.pdf"],
    ["report", "report.pdf"],
    ["", "report.pdf"],
    ["..", "report.pdf"],
  ])("writes %j as pdf/%s in the temporary folder only", async (name, safe) => {
    await sharePdfBytes(pdfBytes, name, "Plan");
    // Comparing the full list of keys also proves that no second file was written elsewhere.
    expect([...fakes.files.files.keys()]).toEqual([`cache:pdf/${safe}`]);
    expect(fakes.share.files).toEqual([{ path: `pdf/${safe}`, mimeType: "application/pdf", title: "Plan" }]);
  });

  it("passes a failed write on, and takes a dismissed share sheet as done", async () => {
    fakes.share.fail("shareFile", new Error("Share canceled"));
    await expect(sharePdfBytes(pdfBytes, "a.pdf", "Plan")).resolves.toBeUndefined();
    fakes.files.fail("write");
    await expect(sharePdfBytes(pdfBytes, "b.pdf", "Plan")).rejects.toThrow("write failed");
  });
});

describe("ayurvedaDraft", () => {
  const site = "https://site.test";
  // A function, because the fake platform is created before each test and does not exist yet when
  // this block is set up.
  const api = () => new Api({ client: fakes.http, baseUrl: site, token: "tok-1" });

  it("posts the report with edit on through the signed-in client and gives the token", async () => {
    fakes.http.route({ "POST /api/v1/health/ayurveda/pdf": () => jsonReply(200, { token: "d-42" }) });
    appLang.value = "hi";
    await expect(ayurvedaDraft(api(), "family", { members: [{ name: "Asha" }] })).resolves.toBe("d-42");
    const req = fakes.http.requests[0];
    expect(req?.url).toBe(`${site}/api/v1/health/ayurveda/pdf`);
    // Unlike the shared PDF's request, this one goes through Api, which adds the session cookie
    // and the app header.
    expect(req?.headers).toEqual([
      ["Accept", "application/json"],
      ["X-Nesk-App", "1"],
      ["Cookie", "nesk_session=tok-1"],
      ["Content-Type", "application/json"],
    ]);
    expect(bodyOf(req)).toEqual({ kind: "family", lang: "hi", edit: true, members: [{ name: "Asha" }] });
  });

  // A 200 reply is not enough: a token that is absent, empty, null or not a text rejects, so
  // callers never receive an unusable one.
  it.each([{}, { token: "" }, { token: null }, { token: 42 }])(
    "fails on the reply %j, which names no draft",
    async (reply) => {
      fakes.http.handler = () => jsonReply(200, reply);
      await expect(ayurvedaDraft(api(), "prakriti", {})).rejects.toBeInstanceOf(ApiException);
    },
  );

  it("passes server and network failures on", async () => {
    fakes.http.handler = () => jsonReply(401, { detail: "Sign in again." });
    const refused = ayurvedaDraft(api(), "regimen", {});
    // The message is the reply's own detail text, and ayurvedaDraft lets the error through without
    // showing a snack.
    await expect(refused).rejects.toMatchObject({ status: 401, message: "Sign in again." });
    fakes.http.handler = () => {
      throw new HttpTransportError("offline");
    };
    await expect(ayurvedaDraft(api(), "regimen", {})).rejects.toBeInstanceOf(HttpTransportError);
  });
});
