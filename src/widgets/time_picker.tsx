// The one time dialog of the app: the platform's own time input in the frame of the date dialog,
// with Cancel and OK.
import { Box, Button, DialogActions, DialogContent } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useState } from "react";
import { t } from "../i18n/i18n";
import { type Close, showDialog } from "../utils/nav";

export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** Opens the time dialog; resolves with the chosen time, or null when it is cancelled or dismissed. */
export async function pickTime(initial: TimeOfDay): Promise<TimeOfDay | null> {
  const picked = await showDialog<TimeOfDay>((close) => <TimePicker initial={initial} close={close} />, {
    "aria-labelledby": titleId,
  });
  return picked ?? null;
}

/** One time dialog is open at a time, so its title needs no id of its own. */
const titleId = "time-picker-title";

const two = (n: number) => String(n).padStart(2, "0");

/** The input's "HH:MM"; a time out of the day's range is brought into it. */
function inputText({ hour, minute }: TimeOfDay): string {
  const h = Math.min(23, Math.max(0, Math.trunc(hour) || 0));
  const m = Math.min(59, Math.max(0, Math.trunc(minute) || 0));
  return `${two(h)}:${two(m)}`;
}

/** The time of the input's "HH:MM"; null while the input is cleared. */
function readInput(text: string): TimeOfDay | null {
  const match = /^(\d{2}):(\d{2})/.exec(text);
  if (match === null) return null;
  return { hour: Number(match[1]), minute: Number(match[2]) };
}

function TimePicker({ initial, close }: { initial: TimeOfDay; close: Close<TimeOfDay> }) {
  const theme = useTheme();
  const [text, setText] = useState(() => inputText(initial));
  const picked = readInput(text);
  return (
    <>
      <DialogContent sx={{ paddingBottom: 0 }}>
        <Box
          id={titleId}
          sx={{ ...theme.typography.labelMedium, color: theme.hud.muted, marginBottom: "12px" }}
        >
          {t("Choose a time")}
        </Box>
        <Box
          component="input"
          type="time"
          aria-labelledby={titleId}
          value={text}
          onChange={(e: React.ChangeEvent<HTMLInputElement>) => setText(e.target.value)}
          sx={{
            ...theme.typography.headlineSmall,
            color: theme.hud.text,
            colorScheme: theme.hud.dark ? "dark" : "light",
            background: "transparent",
            border: `1px solid ${theme.hud.muted}`,
            borderRadius: "8px",
            padding: "8px 12px",
            width: "100%",
            boxSizing: "border-box",
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{t("Cancel")}</Button>
        <Button variant="contained" disabled={picked === null} onClick={() => picked && close(picked)}>
          {t("OK")}
        </Button>
      </DialogActions>
    </>
  );
}
