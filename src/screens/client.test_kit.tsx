// What the client book's tests share: a client store over fake preferences, a fixed clock and the
// app's frame (theme, page stack) to render its pages in.
import { ThemeProvider } from "@mui/material/styles";
import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { type FakePlatform, installFakePlatform } from "../platform";
import { Client, type ClientFields, ClientStore } from "../store/client_store";
import { buildHudTheme } from "../theme";
import { setClock } from "../utils/clock";
import { layers, Navigator } from "../utils/nav";
import { SharedObjectsProvider } from "../utils/notifier";

const theme = buildHudTheme("dark");

export interface BookKit {
  fakes: FakePlatform;
  store: ClientStore;
  restoreClock: () => void;
}

/** A book holding the given clients (newest first) on fake preferences, not yet loaded. */
export function makeBook(clients: Partial<ClientFields>[] = [], now = Date.UTC(2026, 2, 31, 12, 0)): BookKit {
  const fakes = installFakePlatform();
  const restoreClock = setClock(() => new Date(now));
  const stored = clients.map((fields, i) =>
    new Client({ id: `c${i}`, name: `Client ${i}`, created: "2026-03-01", ...fields }).toJson(),
  );
  fakes.preferences.values.set("coach.clients", JSON.stringify(stored));
  return { fakes, store: new ClientStore(), restoreClock };
}

export function renderBook(kit: BookKit, home: ReactNode) {
  return render(
    <ThemeProvider theme={theme}>
      <SharedObjectsProvider objects={[kit.store]}>
        <Navigator home={home} />
      </SharedObjectsProvider>
    </ThemeProvider>,
  );
}

/** The book as stored in the preferences. */
export function storedBook(kit: BookKit): Record<string, unknown>[] {
  return JSON.parse(kit.fakes.preferences.values.get("coach.clients") ?? "[]");
}

/** Closes whatever a test left open. */
export function closeAll(): void {
  act(() => {
    while (layers.back()) {
      // each call closes the top layer
    }
  });
}
