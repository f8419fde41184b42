// "My reports": the signed-in practitioner's report drafts on the server, newest first. A tap opens
// one full screen in the draft editor; the list loads again when the editor closes.
import { ArrowBackRounded, EditNoteRounded } from "@mui/icons-material";
import {
  AppBar,
  Box,
  Card,
  Chip,
  CircularProgress,
  IconButton,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Toolbar,
  Typography,
} from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { ApiException, networkFailureText } from "../api/api";
import { hudColors } from "../colors";
import { t } from "../i18n/i18n";
import { sendUnsentDrafts } from "../store/draft_saver";
import { Session } from "../store/session";
import { dataText, isMap, type JsonMap } from "../utils/json";
import { push, useClose } from "../utils/nav";
import { useRead } from "../utils/notifier";
import { _pdfFileName } from "../utils/pdf_share";
import { useMounted } from "../utils/use_mounted";
import { HudBackground, PageList } from "../widgets/hud";
import { PullToRefresh } from "../widgets/pull_to_refresh";
import { AcharyaEditScreen } from "./acharya_edit_screen";

/** One entry of the drafts list, read by key: "token", "kind", "title", "subtitle", "edited". */
export type DraftSummary = JsonMap;

/**
 * Shows one of three bodies: the error if there is one, a spinner while no list has arrived,
 * otherwise the list. Opening the screen, pulling to refresh and returning from the editor all run
 * the same load.
 */
export function AcharyaDraftsScreen() {
  const session = useRead(Session);
  const close = useClose();
  const mounted = useMounted();
  // Null means that no list has arrived yet and shows the spinner; an empty array is a real answer
  // and shows the hint.
  const [drafts, setDrafts] = useState<DraftSummary[] | null>(null);
  const [error, setError] = useState<string | null>(null);

  const _load = async () => {
    // Edits an earlier visit could not send go first, so the list shows them.
    await sendUnsentDrafts(session);
    try {
      const reply = await session.api.get("/api/v1/acharya/drafts");
      const list = reply.drafts;
      // One entry that is not a map rejects the whole reply, because the rows read their fields by
      // key. The error thrown here is no ApiException, so the catch below shows the network text
      // in place of its message.
      if (!Array.isArray(list) || !list.every(isMap)) throw new Error("The drafts reply has another shape");
      // The user may have left during the requests, so state is set only while the screen is
      // mounted.
      if (mounted.current) setDrafts(list.map((d) => ({ ...d })));
    } catch (e) {
      // A reply that asks for a new login also ends the session, and this is awaited before the
      // message is shown.
      if (e instanceof ApiException && e.needLogin) await session.expired();
      // An ApiException carries a message fit for the user; anything else, such as a malformed
      // reply, gets the general network text.
      if (mounted.current) setError(e instanceof ApiException ? e.message : networkFailureText);
    }
  };
  const load = useRef(_load);
  // Renewed on each render, so the mount effect, the refresh and the return from the editor call
  // the latest _load without listing it as a dependency.
  load.current = _load;

  // Once per visit, also when StrictMode runs the mount effect twice.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void load.current();
  }, []);

  // The promise of push settles when the editor closes, so the code after it runs on return to the
  // list.
  const open = async (draft: DraftSummary) => {
    await push(
      <AcharyaEditScreen
        token={dataText(draft.token)}
        fileName={_fileName(dataText(draft.kind))}
        inline={false}
      />,
    );
    // Edits made in the editor can change what a row shows, so the list is fetched again. The old
    // rows stay visible meanwhile, since drafts is not set back to null.
    void load.current();
  };

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <AppBar position="static">
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" color="inherit" aria-label={t("Back")} onClick={() => close()}>
            <ArrowBackRounded />
          </IconButton>
          <Typography variant="titleLarge" component="h1" noWrap>
            {t("My reports")}
          </Typography>
        </Toolbar>
      </AppBar>
      <HudBackground>
        {error !== null ? (
          <Centred>
            <Typography sx={{ textAlign: "center", padding: "16px" }}>{t(error)}</Typography>
          </Centred>
        ) : drafts === null ? (
          <Centred>
            <CircularProgress />
          </Centred>
        ) : (
          <PullToRefresh onRefresh={() => load.current()}>
            <PageList>
              {drafts.length === 0 ? (
                <Typography sx={{ textAlign: "center", padding: "32px 16px" }}>
                  {t("No reports yet. Use ✍️ Acharya's Edits on any report to review it before printing.")}
                </Typography>
              ) : (
                drafts.map((draft) => (
                  <DraftRow key={dataText(draft.token)} draft={draft} onOpen={() => void open(draft)} />
                ))
              )}
            </PageList>
          </PullToRefresh>
        )}
      </HudBackground>
    </Box>
  );
}

/**
 * The reply is untyped, so texts go through dataText and the chip asks for exactly true: an entry
 * with edited "true" as a text gets none.
 */
function DraftRow({ draft, onOpen }: { draft: DraftSummary; onOpen: () => void }) {
  return (
    <Card sx={{ marginBottom: "8px" }}>
      <ListItemButton onClick={onOpen}>
        <ListItemIcon>
          <EditNoteRounded sx={{ color: hudColors.amber }} />
        </ListItemIcon>
        <ListItemText primary={dataText(draft.title)} secondary={dataText(draft.subtitle)} />
        {draft.edited === true && <Chip size="small" label={t("edited")} />}
      </ListItemButton>
    </Card>
  );
}

/**
 * Fills the height of the background area so that the spinner or error text sits in its middle.
 */
function Centred({ children }: { children: React.ReactNode }) {
  return (
    <Box sx={{ flex: 1, height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
      {children}
    </Box>
  );
}

/** The final PDF's file name for a report kind, as a safe base name. */
export function _fileName(kind: string): string {
  // The order matters. For "my.plan" the text "my.plan.pdf" first becomes "my-plan-pdf", and then
  // "-pdf" turns back into the extension, giving "my-plan.pdf". Swapped, the last step would also
  // turn the extension's dot into a dash. The result then goes through _pdfFileName, which reduces
  // "a/b.pdf" to "b.pdf".
  return _pdfFileName(`${kind}.pdf`.replaceAll(".", "-").replaceAll("-pdf", ".pdf"));
}
