// The breathing disc: a glowing circle that grows and shrinks with the breath, over an optional
// thin ring that shows its full size. The disc keeps its base size in the layout and is scaled
// with a CSS transform, so a new scale on every tick is a cheap repaint rather than a relayout.
// The breath player and the urge page both draw it.
import { Box } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { hudColors } from "../colors";
import { neonGlow } from "./hud";

export interface BreathDiscProps {
  /** The full size in pixels; the ring is drawn at it, the disc at `base` × `scale`. */
  base: number;
  scale: number;
  /** Draws the thin ring of the full size. */
  ring?: boolean;
  /** The opacity of the accent at the disc's centre. */
  centreOpacity?: number;
  /** The strength of the glow around the disc. */
  glow?: number;
  /** Drawn in white at the centre, unscaled. */
  children?: ReactNode;
}

export function BreathDisc({
  base,
  scale,
  ring = true,
  centreOpacity = 0.85,
  glow = 0.7,
  children,
}: BreathDiscProps) {
  const theme = useTheme();
  return (
    <Box data-testid="breath-disc" sx={{ position: "relative", width: base, height: base, flexShrink: 0 }}>
      {ring && (
        <Box
          sx={{
            position: "absolute",
            inset: 0,
            boxSizing: "border-box",
            borderRadius: "50%",
            border: `2px solid ${alpha(hudColors.accent, 0.25)}`,
          }}
        />
      )}
      <Box
        data-part="disc"
        style={{ transform: `scale(${scale})` }}
        sx={{
          position: "absolute",
          inset: 0,
          borderRadius: "50%",
          background: `radial-gradient(circle, ${alpha(hudColors.accent, centreOpacity)}, ${hudColors.deepGreen})`,
          boxShadow: neonGlow(hudColors.accent, glow),
          willChange: "transform",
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
          color: theme.palette.common.white,
          padding: "8px",
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
