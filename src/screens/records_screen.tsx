// The "My records" dashboard: the health summary of the signed-in user or a family member, drawn
// as record sections. Every change a section makes is one form action through the records store,
// after which the summary loads again and the sections redraw from it.
import { CloudOffRounded, FavoriteRounded, LoginRounded } from "@mui/icons-material";
import { Box, Button, CircularProgress } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { type ReactNode, type RefObject, Suspense, useCallback, useEffect, useRef } from "react";
import { entriesOf, type TextFields } from "../api/api";
import { hudColors } from "../colors";
import { t } from "../i18n/i18n";
import { RecordsStore } from "../store/records_store";
import { Session } from "../store/session";
import { asText } from "../utils/json";
import { push, showSnack } from "../utils/nav";
import { useRead, useShared } from "../utils/notifier";
import { focusRing, hudPanel, PageList } from "../widgets/hud";
import { lazyPage, lazyPart } from "../widgets/lazy_screen";
import { PullToRefresh } from "../widgets/pull_to_refresh";
import type { Act } from "./records_parts";

/** Binds the action to one subject, so what a section posts goes to the member it shows. */
function useAct(records: RecordsStore, subject: string): Act {
  return useCallback(
    async (path: string, fields: TextFields = {}, options: { inForm?: boolean } = {}) => {
      const form = new Map([["subject", subject], ...entriesOf(fields)]);
      const outcome = await records.actOutcome(path, form);
      const text = t(outcome.text);
      if (outcome.ok || options.inForm !== true) showSnack(text);
      return { ok: outcome.ok, text };
    },
    [records, subject],
  );
}

function Centered({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        padding: "24px",
      }}
    >
      {children}
    </Box>
  );
}

export function _Retry({ message, retry }: { message: string; retry: () => void }) {
  return (
    <Centered>
      <CloudOffRounded sx={{ fontSize: 48 }} />
      <Box component="p" sx={{ textAlign: "center", margin: "12px 0 16px" }}>
        {t(message)}
      </Box>
      <Button variant="contained" onClick={retry}>
        {t("Try again")}
      </Button>
    </Centered>
  );
}

/** The sign-in page: a chunk of its own, which the app fetches just after the first frame. */
export const LoginPage = lazyPage(() => import("./login_screen"), "LoginScreen");

export function SignInCard() {
  const records = useRead(RecordsStore);
  const theme = useTheme();
  const signIn = async () => {
    if ((await push<boolean>(<LoginPage />)) === true) await records.refresh();
  };
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex" }}>
      <Box sx={{ margin: "auto", padding: "24px", width: "100%", maxWidth: 508, boxSizing: "border-box" }}>
        <Box
          sx={{
            ...hudPanel(theme),
            padding: "24px",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: "12px",
            textAlign: "center",
          }}
        >
          <FavoriteRounded sx={{ fontSize: 48, color: hudColors.accent }} />
          <Box component="h2" sx={{ ...theme.typography.titleLarge, margin: 0 }}>
            {t("Your health records")}
          </Box>
          <Box component="p" sx={{ ...theme.typography.bodyMedium, margin: 0 }}>
            {t(
              "Sign in with your ZORVAN account to see and update your vitals, medicines, symptoms, goals and activity — the same records as the website, for you and your family.",
            )}
          </Box>
          <Button variant="contained" startIcon={<LoginRounded />} onClick={() => void signIn()}>
            {t("Sign in")}
          </Button>
          <Box component="p" sx={{ ...theme.typography.bodySmall, color: theme.hud.muted, margin: 0 }}>
            {t("Nutrition, foods and Ayurveda work without signing in — even offline.")}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Signed in with no summary, nothing loading and no failure: nothing would ever fill the page,
 * as after a sign-in whose page was closed while its request ran. Waiting one turn lets the
 * sign-in page's openers start their own refresh first, so this one adds no second load.
 */
function useLoadWhenSignedIn(session: Session, records: RecordsStore): void {
  const idle = () =>
    session.username !== null &&
    !session.restoring &&
    records.currentSummary === null &&
    !records.loading &&
    records.error === null;
  const waiting = idle();
  useEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(() => {
      if (idle()) void records.refresh();
    }, 0);
    return () => clearTimeout(timer);
  });
}

/**
 * After a sign-in (from the card or the account menu, not a restore at start), moves the keyboard
 * focus to the dashboard once it is drawn, so the next Tab starts on the records.
 */
function useFocusAfterSignIn(session: Session): RefObject<HTMLDivElement | null> {
  const dashboard = useRef<HTMLDivElement>(null);
  const signedOut = session.username === null && !session.restoring;
  const wasSignedOut = useRef(signedOut);
  const pending = useRef(false);
  useEffect(() => {
    if (wasSignedOut.current && session.username !== null) pending.current = true;
    wasSignedOut.current = signedOut;
    if (session.username === null) pending.current = false;
    if (pending.current && dashboard.current !== null) {
      pending.current = false;
      dashboard.current.focus();
    }
  });
  return dashboard;
}

/**
 * The family members' chips: their own chunk, fetched with the sections once someone is signed in,
 * so the first frame does not carry them.
 */
export const SubjectChips = lazyPart(() => import("./subject_chips"), "SubjectChips");

/** The record sections: their own chunk, fetched once someone is signed in. */
export const RecordSections = lazyPart(() => import("./records_dashboard"), "RecordSections");

export function RecordsScreen() {
  const session = useShared(Session);
  const records = useShared(RecordsStore);
  const act = useAct(records, records.summarySubject ?? records.subject);
  useLoadWhenSignedIn(session, records);
  const dashboard = useFocusAfterSignIn(session);
  const signedIn = session.username !== null;
  useEffect(() => {
    // Fetched while the summary loads, so the sections are there when it arrives.
    if (!signedIn) return;
    void RecordSections.preload().catch(() => undefined);
    void SubjectChips.preload().catch(() => undefined);
  }, [signedIn]);

  if (session.username === null) {
    return session.restoring ? <RestoringView /> : <SignInCard />;
  }
  if (records.summary === null) {
    return records.error === null ? (
      <Centered>
        <CircularProgress aria-label={t("Loading")} />
      </Centered>
    ) : (
      <_Retry message={records.error} retry={() => void records.refresh()} />
    );
  }
  // Only a summary of the selected member is drawn: until it arrives (or when it fails) the
  // sections give way to a spinner or the failure, never to the previous member's record.
  const summary = records.currentSummary;
  return (
    <PullToRefresh onRefresh={() => records.refresh()}>
      <PageList>
        <Box
          ref={dashboard}
          id="records-dashboard"
          tabIndex={-1}
          sx={{
            display: "flex",
            flexDirection: "column",
            gap: "14px",
            overflowWrap: "anywhere",
            outline: "none",
          }}
        >
          <Suspense fallback={null}>
            <SubjectChips records={records} />
          </Suspense>
          {summary === null ? (
            records.error !== null && !records.loading ? (
              <_Retry message={records.error} retry={() => void records.refresh()} />
            ) : (
              <SectionsLoading />
            )
          ) : (
            <Suspense fallback={<SectionsLoading />}>
              <RecordSections summary={summary} act={act} loading={records.loading} />
            </Suspense>
          )}
        </Box>
      </PageList>
    </PullToRefresh>
  );
}

function SectionsLoading() {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", padding: "48px 0" }}>
      <CircularProgress aria-label={t("Loading")} />
    </Box>
  );
}

/** While the stored sign-in is read at start: neither signed in nor signed out yet. */
function RestoringView() {
  return (
    <Centered>
      <CircularProgress aria-label={t("Restoring your sign-in…")} />
      <Box component="p" role="status" sx={{ margin: "12px 0 0", textAlign: "center" }}>
        {t("Restoring your sign-in…")}
      </Box>
    </Centered>
  );
}
