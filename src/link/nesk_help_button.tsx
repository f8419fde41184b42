// The app bar's help button. It lives apart from the help page so the page, its topics and its
// forms arrive as their own chunk when the button is first pressed.
import { Box, IconButton, Tooltip } from "@mui/material";
import { push } from "../utils/nav";
import { lazyPage } from "../widgets/lazy_screen";
import { rt } from "./nesk_link_text";

const HelpPage = lazyPage(() => import("./nesk_help"), "NeskHelpPage");

export function NeskHelpButton() {
  return (
    <Tooltip title={rt("Help & support")}>
      <IconButton aria-label={rt("Help & support")} onClick={() => void push(<HelpPage />)}>
        <Box
          component="span"
          aria-hidden
          sx={{ fontSize: 20, lineHeight: 1, width: 24, textAlign: "center" }}
        >
          🛟
        </Box>
      </IconButton>
    </Tooltip>
  );
}
