// The suite's entry point in the app bar: the help button and the apps button, whose badge counts
// the waiting updates. The shell loads this module after its first frame, so the suite texts and
// the update check stay out of the first bundle; the apps page is a chunk of its own, fetched when
// the button is first pressed. The button runs the start-up update check once it has been drawn.
import { AppsRounded } from "@mui/icons-material";
import { Badge, Box, IconButton, Tooltip } from "@mui/material";
import { useEffect } from "react";
import { push } from "../utils/nav";
import { useWatch } from "../utils/notifier";
import { useMounted } from "../utils/use_mounted";
import { lazyPage } from "../widgets/lazy_screen";
import { NeskHelpButton } from "./nesk_help_button";
import { rt } from "./nesk_link_text";
import { neskCheckForUpdates, neskUpdateCount } from "./nesk_update";

const AppsPage = lazyPage<"NeskAppsPage">(() => import("./nesk_apps_screen"), "NeskAppsPage");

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
