// The suite's entry point in the app bar, and what the apps page needs before it is loaded: the
// source of this app's own profile values, which the hook-up replaces at start-up, and the labels
// of the shared profile keys. The page itself is its own chunk, fetched when the button is first
// pressed; the button runs the start-up update check once the home shell has drawn its first frame.
import { AppsRounded } from "@mui/icons-material";
import { Badge, Box, IconButton, Tooltip } from "@mui/material";
import { useEffect } from "react";
import { push } from "../utils/nav";
import { useWatch } from "../utils/notifier";
import { useMounted } from "../utils/use_mounted";
import { lazyPage } from "../widgets/lazy_screen";
import { NeskHelpButton } from "./nesk_help_button";
import type { neskProfileKeys } from "./nesk_link";
import { rt } from "./nesk_link_text";
import { neskCheckForUpdates, neskUpdateCount } from "./nesk_update";

const AppsPage = lazyPage<"NeskAppsPage">(() => import("./nesk_apps_screen"), "NeskAppsPage");

/** The labels of the shared profile keys, in the order they are shown; English, shown through `rt`. */
export const profileLabels: readonly (readonly [(typeof neskProfileKeys)[number], string])[] = [
  ["name", "Name"],
  ["dob", "Date of birth"],
  ["mobile", "Mobile"],
  ["business", "Business"],
  ["vehicle", "Vehicle no."],
  ["plot_l", "Plot length (ft)"],
  ["plot_b", "Plot breadth (ft)"],
  ["bearing", "Bearing (°)"],
  ["facing", "Facing"],
];

/** The help button and the apps button, whose badge counts the waiting updates. */
export function NeskAppsButton() {
  const mounted = useMounted();
  const count = useWatch(neskUpdateCount);

  useEffect(() => {
    // After the first frame, so the check's registry load and content refresh never delay it;
    // the check keeps itself to once per run, however often the button is mounted.
    const frame = requestAnimationFrame(() => {
      if (mounted.current) void neskCheckForUpdates(mounted);
    });
    return () => cancelAnimationFrame(frame);
  }, [mounted]);

  const title = count < 1 ? rt("ZORVAN apps") : `${rt("ZORVAN apps")} · ${rt("Update available")}`;
  return (
    <Box sx={{ display: "flex", alignItems: "center" }}>
      <NeskHelpButton />
      <Tooltip title={title}>
        <IconButton aria-label={title} sx={{ padding: "8px" }} onClick={() => void push(<AppsPage />)}>
          <Badge color="error" badgeContent={count} invisible={count < 1}>
            <AppsRounded />
          </Badge>
        </IconButton>
      </Tooltip>
    </Box>
  );
}

type ProfileSource = () => Record<string, string>;

let _profileSource: ProfileSource = () => ({});

/** This app's own values for the shared profile keys; empty until the hook-up installs a source. */
export function neskProfileOf(): Record<string, string> {
  return _profileSource();
}

/** Replaces the source of this app's own profile values. */
export function setNeskProfileOf(source: ProfileSource): void {
  _profileSource = source;
}
