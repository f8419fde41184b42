// The requests that must carry no session say so to the transport: the report PDF, the suite's
// registry, the content manifest with the files it offers, and the promotion placements.
import { describe, expect, it } from "vitest";
import { _refresh } from "../link/nesk_content";
import { NeskPlaces } from "../link/nesk_placements";
import { _fetch } from "../link/nesk_registry";
import { fetchAndSharePdf } from "../utils/pdf_share";
import { installFakePlatform, jsonReply, textReply } from "./index";

describe("requests without a session", () => {
  it("the report PDF, the registry, the manifest, a content file and the placements ask for no credentials", async () => {
    const fakes = installFakePlatform();
    // The fake transport answers by path, so the test can follow which requests each feature
    // makes.
    fakes.http.handler = (req) => {
      const path = new URL(req.url).pathname;
      // Offers a single file, which makes the refresh go on to request yoga.json; its `bytes` of 2
      // is the length of the "{}" served for it.
      if (path.endsWith("/manifest.json"))
        return jsonReply(200, { files: { "yoga.json": { v: 491477, path: "yoga.json", bytes: 2 } } });
      if (path.endsWith("/yoga.json")) return textReply(200, "{}");
      // The PDF, the registry and the placements end up here. Their failure doesn't matter: the
      // request is recorded, and the awaits below only need to settle without throwing.
      return textReply(500, "down");
    };
    await fetchAndSharePdf({ current: true }, { kind: "herbs" }, "a.pdf", "Ayurveda");
    await _fetch();
    await _refresh(fakes.http);
    await NeskPlaces.refresh("en");
    const paths = fakes.http.requests.map((r) => new URL(r.url).pathname);
    // The order follows the awaits above. An exact list also keeps the loop below from passing
    // with nothing to check.
    expect(paths).toEqual([
      "/api/v1/health/ayurveda/pdf",
      "/static/nesk-apps.json",
      "/static/app-content/health/manifest.json",
      "/static/app-content/health/yoga.json",
      "/api/v1/apps/placements",
    ]);
    for (const req of fakes.http.requests) {
      // The flag and the headers are checked separately, since a cookie set by hand would not show
      // in the flag.
      expect(req.omitCredentials).toBe(true);
      expect(req.headers.some(([name]) => name.toLowerCase() === "cookie")).toBe(false);
    }
  });
});
