// The page most server screens are: load one JSON map, show a spinner meanwhile and an error with
// "Try again" when it fails, build the body from the map, pull down to load it again. Actions go
// through the records store, so the current subject travels with each of them, and the page
// shows their message and loads again afterwards.
import { ArrowBackRounded, CloudOffRounded } from "@mui/icons-material";
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  IconButton,
  LinearProgress,
  Toolbar,
  Typography,
} from "@mui/material";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { ApiException, networkFailureText, type TextFields } from "../api/api";
import type { ActionResult } from "../api/health_service";
import { hudColors } from "../colors";
import { t } from "../i18n/i18n";
import { RecordsStore } from "../store/records_store";
import type { JsonMap } from "../utils/json";
import { showSnack, useClose } from "../utils/nav";
import { useShared } from "../utils/notifier";
import { useMounted } from "../utils/use_mounted";
import { HudBackground } from "./hud";
import { PullToRefresh } from "./pull_to_refresh";

/** What a page hands its body and buttons: post an action, show its message, load the page again. */
export class RemoteCtl {
  readonly store: RecordsStore;
  readonly reload: () => Promise<void>;
  readonly toast: (text: string) => void;

  constructor(store: RecordsStore, reload: () => Promise<void>, toast: (text: string) => void) {
    this.store = store;
    this.reload = reload;
    this.toast = toast;
  }

  /** Posts a form action with the current subject; `records` also reloads the health summary. */
  async act(path: string, fields: TextFields, options: { records?: boolean } = {}): Promise<void> {
    const text = await this.store.act(path, fields, { refreshAfter: options.records ?? false });
    this.toast(text);
    await this.reload();
  }

  /** Runs an action that is not a plain form post (pairs, uploads), then shows its text and reloads. */
  async run(action: () => Promise<ActionResult>): Promise<void> {
    const text = await this.store.run(action, { refreshAfter: false });
    this.toast(text);
    await this.reload();
  }
}

export interface RemotePageProps {
  /** Shown as it is: callers pass it translated. */
  title: string;
  load: (store: RecordsStore) => Promise<JsonMap>;
  body: (data: JsonMap, ctl: RemoteCtl) => ReactNode;
  /** The app bar's buttons; also asked before the first load, with no data. */
  actions?: (data: JsonMap | null, ctl: RemoteCtl) => ReactNode[];
  fab?: (data: JsonMap | null, ctl: RemoteCtl) => ReactNode | null;
  showSubject: boolean;
}

/** A new `key` makes a new page state, and so a new load. */
export function RemotePage({ title, load, body, actions, fab, showSubject }: RemotePageProps) {
  const mounted = useMounted();
  // The subject line and whatever the body reads of the store follow it.
  const store = useShared(RecordsStore);
  const close = useClose();
  const [data, setData] = useState<JsonMap | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const loadNow = useRef(load);
  loadNow.current = load;
  /** Numbers the loads: only the latest one's outcome is shown. */
  const loads = useRef(0);

  const reload = useCallback(async () => {
    if (!mounted.current) return;
    const mine = ++loads.current;
    const current = () => mounted.current && mine === loads.current;
    setLoading(true);
    setError(null);
    try {
      const result = await loadNow.current(store);
      if (current()) setData(result);
    } catch (e) {
      if (current()) setError(e instanceof ApiException ? e.message : networkFailureText);
    }
    if (current()) setLoading(false);
  }, [mounted, store]);

  const toast = useCallback(
    (text: string) => {
      if (mounted.current) showSnack(t(text));
    },
    [mounted],
  );

  const [ctl] = useState(() => new RemoteCtl(store, reload, toast));

  useEffect(() => {
    void reload();
  }, [reload]);

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", position: "relative" }}>
      <AppBar position="static" sx={{ position: "relative" }}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" color="inherit" aria-label={t("Back")} onClick={() => close()}>
            <ArrowBackRounded />
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 0, paddingBlock: "4px" }}>
            <Typography variant="titleLarge" component="h1" sx={twoLineTitle}>
              {title}
            </Typography>
            {showSubject && store.subjectName !== "" && (
              <Typography variant="bodySmall" component="div" noWrap sx={{ color: hudColors.accent }}>
                {store.subjectName}
              </Typography>
            )}
          </Box>
          {actions?.(data, ctl)}
        </Toolbar>
        {loading && data !== null && (
          <LinearProgress sx={{ position: "absolute", left: 0, right: 0, bottom: 0, height: 2 }} />
        )}
      </AppBar>
      <HudBackground>
        {data !== null ? (
          <PullToRefresh onRefresh={reload}>{body(data, ctl)}</PullToRefresh>
        ) : error === null ? (
          <Centered>
            <CircularProgress />
          </Centered>
        ) : (
          <Centered>
            <CloudOffRounded sx={{ fontSize: 48 }} />
            <Typography sx={{ textAlign: "center", margin: "16px" }}>{t(error)}</Typography>
            <Button variant="contained" onClick={() => void reload()}>
              {t("Try again")}
            </Button>
          </Centered>
        )}
      </HudBackground>
      <FabSlot>{fab?.(data, ctl)}</FabSlot>
    </Box>
  );
}

function Centered({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {children}
    </Box>
  );
}

function FabSlot({ children }: { children: ReactNode }) {
  if (children === null || children === undefined) return null;
  return <Box sx={{ position: "absolute", right: 16, bottom: 16, zIndex: 5 }}>{children}</Box>;
}

/** A page title that takes a second line when one will not hold it, as the longer scripts need. */
const twoLineTitle = {
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
  overflowWrap: "anywhere",
} as const;
