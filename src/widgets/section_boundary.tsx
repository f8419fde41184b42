// What a section shows when its data cannot be used: a short text with "Try again". The retry view
// serves a load that failed; the boundary catches a tab or page that throws while it draws (a data
// file with a missing key or a broken entry), so the fault stays inside that tab and never blanks
// the app.
import { ErrorOutlineRounded } from "@mui/icons-material";
import { Box, Button, Typography } from "@mui/material";
import { Component, type ReactNode } from "react";
import { t } from "../i18n/i18n";

/** A centred text with "Try again"; `text` is shown as given, so callers pass it translated. */
export function RetryView({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <Box
      role="alert"
      sx={{
        flex: 1,
        minHeight: 0,
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        padding: "24px",
        gap: "16px",
      }}
    >
      <ErrorOutlineRounded sx={{ fontSize: 48 }} />
      <Typography sx={{ textAlign: "center" }}>{text}</Typography>
      <Button variant="contained" onClick={onRetry}>
        {t("Try again")}
      </Button>
    </Box>
  );
}

interface SectionBoundaryProps {
  /** The text of the fault, translated by the caller. */
  text: string;
  children?: ReactNode;
}

/** Shows `text` with "Try again" in place of children that threw while drawing; "Try again" draws them anew. */
export class SectionBoundary extends Component<SectionBoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  render(): ReactNode {
    if (this.state.failed) {
      return <RetryView text={this.props.text} onRetry={() => this.setState({ failed: false })} />;
    }
    return this.props.children;
  }
}
