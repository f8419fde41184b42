// The root of the app: the seven shared objects that live as long as the app, the start-up
// sequence that restores and loads them, the return to the foreground, and the themed tree whose
// home is the home shell.
import { CssBaseline, ThemeProvider } from "@mui/material";
import { useEffect } from "react";
import { Api } from "./api/api";
import { HomeShell } from "./home_shell";
import { appLang, t } from "./i18n/i18n";
import { NeskZoom } from "./link/nesk_zoom";
import { platform } from "./platform";
import { AyurStore } from "./store/ayur_store";
import { ClientStore } from "./store/client_store";
import { HabitStore } from "./store/habit_store";
import { HealthSync } from "./store/health_sync";
import { PracticeStore } from "./store/practice_store";
import { RecordsStore } from "./store/records_store";
import { Session } from "./store/session";
import { buildHudTheme } from "./theme";
import { afterFirstFrame } from "./utils/first_frame";
import { Navigator, SnackHost } from "./utils/nav";
import { SharedObjectsProvider, useWatch } from "./utils/notifier";
import { clearOpenedDocuments } from "./utils/opened_documents";

/** A fetch of a start-up chunk that fails leaves its work to the next start. */
const noop = () => undefined;

// The app always wears its dark theme, whatever the system setting.
const darkTheme = buildHudTheme("dark");

/**
 * Owns the shared objects for the app's lifetime. It is built and started once, outside
 * rendering, so a second render or mount never restores or loads anything twice.
 */
export class HealthAppState {
  readonly practiceStore = new PracticeStore();
  readonly habitStore = new HabitStore();
  readonly ayurStore = new AyurStore();
  readonly clientStore = new ClientStore();
  private _session: Session | null = null;
  private _records: RecordsStore | null = null;
  private _sync: HealthSync | null = null;
  private _shared: readonly object[] | null = null;
  private _started: Promise<void> | null = null;
  private _offResume: (() => void) | null = null;
  /** Who was signed in when the session last changed, to see a sign-out. */
  private _signedIn: string | null = null;

  get session(): Session {
    this._session ??= new Session(new Api({ cookieName: "nesk_session" }));
    return this._session;
  }

  get records(): RecordsStore {
    this._records ??= new RecordsStore(this.session);
    return this._records;
  }

  /** An incoming document goes to the first source that owns its kind, so this order matters. */
  get sync(): HealthSync {
    this._sync ??= new HealthSync(this.session, [
      this.practiceStore,
      this.habitStore,
      this.ayurStore,
      this.clientStore,
    ]);
    return this._sync;
  }

  /** The objects the UI tree reads, in the order they are provided. */
  get shared(): readonly object[] {
    this._shared ??= [
      this.session,
      this.records,
      this.practiceStore,
      this.habitStore,
      this.ayurStore,
      this.clientStore,
      this.sync,
    ];
    return this._shared;
  }

  /**
   * Restores the sign-in, loads the summary and the four stores, renews the reminders and starts
   * the sync engine once the stores have loaded. Runs once; the promise settles when the engine
   * has started or was left unstarted, and never rejects.
   */
  start(): Promise<void> {
    this._started ??= this._startUp();
    return this._started;
  }

  private async _startUp(): Promise<void> {
    this._offResume = platform.lifecycle.onResume(() => this._onResume());
    this.session.addListener(this._onSessionChange);
    // Copies of documents opened and reports shared in an earlier run are not kept. Nobody waits
    // for it, so it waits for the first frame.
    void afterFirstFrame().then(() => {
      void clearOpenedDocuments();
      void import("./utils/pdf_share").then(({ clearSharedReports }) => clearSharedReports(), noop);
    });
    const sessionBranch = (async () => {
      await this.session.init();
      await this.records.refresh();
    })();
    const storeBranches = [
      this.practiceStore.init(),
      this.habitStore.init(),
      this.clientStore.init(),
      this.ayurStore.init().then(() => this._renewReminders()),
    ];
    // Started without waiting, and fetched once the first frame is drawn, so the suite's link
    // handling stays out of the first bundle and off that frame's path.
    void afterFirstFrame()
      .then(() => import("./link/nesk_hookup"))
      .then(({ hookUpNesk }) => hookUpNesk(this.records))
      .catch(() => {
        // The suite hook-up is an extra; the app runs without it.
      });
    const [, ...stores] = await Promise.allSettled([sessionBranch, ...storeBranches]);
    // A store that failed to load would read as emptied and send deletions; the engine then stays
    // off for this run. The session branch only has to have settled.
    if (stores.every((s) => s.status === "fulfilled")) this.sync.start();
  }

  /**
   * Schedules the routine reminders again while they are on. A failure leaves the schedule as it
   * was and does not hold back the sync engine: the reminders are not part of the synced data.
   */
  private async _renewReminders(): Promise<void> {
    if (!this.ayurStore.remindersOn) return;
    try {
      // Fetched only while the reminders are on, so the knowledge base stays out of the first bundle.
      const [{ Ayurveda }, { dinaReminders }, { DinaReminders }] = await Promise.all([
        import("./engine/ayurveda"),
        import("./screens/ayurveda_practice"),
        import("./utils/reminders"),
      ]);
      const ayurveda = await Ayurveda.load(appLang.value);
      await DinaReminders.apply(dinaReminders(ayurveda, this.ayurStore), true);
    } catch {
      // Renewed at the next start or when the reminders are switched.
    }
  }

  /** The copies of the documents a user opened go when that user signs out or is signed out. */
  private readonly _onSessionChange = (): void => {
    const user = this.session.username;
    if (this._signedIn !== null && user === null) void clearOpenedDocuments();
    this._signedIn = user;
  };

  private _onResume(): void {
    if (this.session.username !== null) void this.sync.sync().catch(() => false);
  }

  /** Stops following the app's lifecycle and stops the sync engine; the other objects stay. */
  dispose(): void {
    this._offResume?.();
    this._offResume = null;
    this._session?.removeListener(this._onSessionChange);
    this._sync?.stop();
  }
}

/** The themed app over the root state; everything below rebuilds when the app language changes. */
export function HealthApp({ state }: { state: HealthAppState }) {
  useWatch(appLang);
  const title = t("Health");
  useEffect(() => {
    document.title = title;
  }, [title]);
  return (
    <SharedObjectsProvider objects={state.shared}>
      <ThemeProvider theme={darkTheme}>
        <CssBaseline />
        {NeskZoom.builder(
          <>
            <Navigator home={<HomeShell />} />
            <SnackHost />
          </>,
        )}
      </ThemeProvider>
    </SharedObjectsProvider>
  );
}
