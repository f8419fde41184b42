// The one countdown ring: a determinate circular progress over a full track. The ring draws each
// value as it is, with no transition, so a ring that refills at a new step or jumps back never
// sweeps round to get there. The players' step and meditation rings and the habit progress ring
// are all this widget.
import { Box, CircularProgress } from "@mui/material";
import { alpha } from "@mui/material/styles";
import type { ReactNode } from "react";
import { hudColors } from "../colors";
import { progressFraction } from "./hud";

export interface CountdownRingProps {
  /** Outer size in pixels. */
  size: number;
  /** Stroke width in pixels. */
  stroke: number;
  /** The filled fraction, 0 to 1; anything outside is held to it, not-a-number counts as 0. */
  value: number;
  color?: string;
  /** The unfilled part; the ring's colour, faint, unless given. */
  trackColor?: string;
  /** What the ring stands for, for screen readers. */
  label?: string;
  children?: ReactNode;
}

export function CountdownRing({
  size,
  stroke,
  value,
  color = hudColors.accent,
  trackColor,
  label,
  children,
}: CountdownRingProps) {
  // The progress circle's stroke is given in units of its 44-unit drawing box.
  const thickness = (stroke * 44) / size;
  const percent = progressFraction(value) * 100;
  return (
    <Box sx={{ position: "relative", width: size, height: size, flexShrink: 0 }}>
      <CircularProgress
        variant="determinate"
        value={100}
        size={size}
        thickness={thickness}
        aria-hidden
        sx={{ position: "absolute", inset: 0, color: trackColor ?? alpha(color, 0.15) }}
      />
      <CircularProgress
        variant="determinate"
        value={percent}
        size={size}
        thickness={thickness}
        aria-label={label}
        sx={{
          position: "absolute",
          inset: 0,
          color,
          "& .MuiCircularProgress-circle": { transition: "none" },
        }}
      />
      <Box
        sx={{
          position: "absolute",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          textAlign: "center",
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
