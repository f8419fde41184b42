// What the Ayurveda tab tests share: the stores a tab reads, the page stack with its snack bar,
// and the data sets (the small fixtures and the shipped English set).
import { readFileSync } from "node:fs";
import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { Api } from "../api/api";
import { Ayurveda } from "../engine/ayurveda";
import fixtureEn from "../engine/fixtures/ayurveda_fixture_en.json";
import fixtureHi from "../engine/fixtures/ayurveda_fixture_hi.json";
import { type FakePlatform, installFakePlatform } from "../platform";
import { AyurStore } from "../store/ayur_store";
import { Session } from "../store/session";
import { buildHudTheme } from "../theme";
import type { JsonMap } from "../utils/json";
import { Navigator, SnackHost } from "../utils/nav";
import { SharedObjectsProvider } from "../utils/notifier";

const theme = buildHudTheme("dark");

export interface AyurKit {
  fakes: FakePlatform;
  session: Session;
  store: AyurStore;
}

/** Fresh fakes and a loaded, empty Ayurveda store. */
export async function makeAyurKit(): Promise<AyurKit> {
  // The fakes go in first: the Api is built on their http client, and the store is loaded only
  // once they are in place.
  const fakes = installFakePlatform();
  const session = new Session(new Api({ client: fakes.http, baseUrl: "https://site.test" }));
  const store = new AyurStore();
  await store.init();
  return { fakes, session, store };
}

/**
 * The provider shares the kit's own session and store, so a test can change or read the very
 * objects the tab is using. SnackHost sits beside the Navigator so that messages can be found on
 * the screen.
 */
export function renderAyur(kit: AyurKit, home: ReactNode) {
  return render(
    <ThemeProvider theme={theme}>
      <SharedObjectsProvider objects={[kit.session, kit.store]}>
        <Navigator home={home} />
        <SnackHost />
      </SharedObjectsProvider>
    </ThemeProvider>,
  );
}

/**
 * `changes` replaces whole top-level keys and is not merged deeper. The fixture is cloned for each
 * set, so editing one leaves the import as it was; values passed in `changes` are not cloned.
 */
export const fixtureSet = (changes: JsonMap = {}) =>
  new Ayurveda("en", { ...structuredClone(fixtureEn), ...changes });

export const hindiSet = (changes: JsonMap = {}) =>
  new Ayurveda("hi", { ...structuredClone(fixtureHi), ...changes });

/**
 * Read once when the module loads, by a path relative to the working directory, so the tests must
 * start from the project root.
 */
const shippedEn = JSON.parse(readFileSync("public/assets/data/ayurveda_en.json", "utf8")) as JsonMap;

export const shippedSet = () => new Ayurveda("en", structuredClone(shippedEn));
