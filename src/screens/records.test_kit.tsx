// What the screen tests share: a session and records store over the fake platform, and the app's
// frame (theme, page stack, snack bar) to render a screen in.
import { ThemeProvider } from "@mui/material/styles";
import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { Api } from "../api/api";
import { type FakePlatform, type HttpRequest, installFakePlatform } from "../platform";
import { RecordsStore } from "../store/records_store";
import { Session } from "../store/session";
import { buildHudTheme } from "../theme";
import { layers, Navigator, SnackHost, snacks } from "../utils/nav";
import { SharedObjectsProvider } from "../utils/notifier";

export const site = "https://site.test";
const theme = buildHudTheme("dark");

export interface Kit {
  fakes: FakePlatform;
  session: Session;
  records: RecordsStore;
}

export function makeKit(): Kit {
  const fakes = installFakePlatform();
  const session = new Session(new Api({ client: fakes.http, baseUrl: site }));
  return { fakes, session, records: new RecordsStore(session) };
}

export async function signIn(session: Session, user = "asha"): Promise<void> {
  await session._accept({ token: "tok", user: { username: user } });
}

/** Renders a screen as the home of the page stack, with the snack bar above it. */
export function renderIn(kit: Kit, home: ReactNode) {
  return render(
    <ThemeProvider theme={theme}>
      <SharedObjectsProvider objects={[kit.session, kit.records]}>
        <Navigator home={home} />
        <SnackHost />
      </SharedObjectsProvider>
    </ThemeProvider>,
  );
}

/** Closes whatever a test left open and drops its snacks. */
export function clearLayers(): void {
  act(() => {
    while (layers.back()) {
      // each call closes the top layer
    }
    snacks.clear();
  });
}

/** A promise and the functions that settle it, for replies that arrive when a test says so. */
export function deferred<T>(): {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
} {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The JSON body of a request sent as text. */
export function jsonBody(req: HttpRequest | undefined): unknown {
  return req?.body?.kind === "text" ? JSON.parse(req.body.text) : undefined;
}

/** The fields of a form post, in order. */
export function formFields(req: HttpRequest | undefined): [string, string][] {
  return req?.body?.kind === "form" ? req.body.fields : [];
}
