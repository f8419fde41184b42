// The layout pieces the practice and habit tabs share: a tab's page, the amber safety panel, a
// list of lines with an icon each, and the data set's disclaimer under a tab.
import { CheckCircleOutlineRounded, ChevronRightRounded, HealthAndSafetyRounded } from "@mui/icons-material";
import { Box, Chip, Typography } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { createElement, type ReactNode } from "react";
import { hudColors } from "../colors";
import { t } from "../i18n/i18n";
import { type HudIcon, PageList } from "../widgets/hud";

/** A tab's page: a scrolling list at most 820 wide, centred. */
export function _page(children: readonly ReactNode[]): ReactNode {
  return createElement(PageList, { maxWidth: 820 }, ...children);
}

/** The amber safety panel: a titled list of cautions (English texts, translated here). */
export function _safety(title: string, lines: readonly string[]): ReactNode {
  return (
    <Box
      sx={{
        backgroundColor: alpha(hudColors.amber, 0.1),
        borderRadius: "12px",
        padding: "12px 14px 8px",
        marginBottom: "16px",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: "8px", marginBottom: "8px" }}>
        <HealthAndSafetyRounded sx={{ color: hudColors.amber }} />
        <Typography variant="titleSmall" component="h2" sx={{ fontWeight: 700 }}>
          {t(title)}
        </Typography>
      </Box>
      {_bullets(lines, { color: hudColors.amber, icon: ChevronRightRounded })}
    </Box>
  );
}

/** One row per line (English, translated here): a 16 px icon in the colour, then the line in small text. */
export function _bullets(
  lines: readonly string[],
  {
    color = hudColors.accent,
    icon: Icon = CheckCircleOutlineRounded,
  }: { color?: string; icon?: HudIcon } = {},
): ReactNode {
  return (
    <Box sx={{ display: "flex", flexDirection: "column" }}>
      {lines.map((line, index) => (
        // The lines are a fixed list read in order and may repeat; their place is their identity.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <Box key={index} sx={{ display: "flex", alignItems: "flex-start", gap: "8px", marginBottom: "4px" }}>
          <Icon sx={{ fontSize: 16, color, marginTop: "2px", flexShrink: 0 }} />
          <Typography variant="bodySmall">{t(line)}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/** The data set's disclaimer (English, translated here), in small italics. */
export function Disclaimer({ text }: { text: string }) {
  const theme = useTheme();
  return (
    <Typography
      variant="bodySmall"
      component="p"
      sx={{ fontStyle: "italic", color: theme.hud.muted, marginTop: "16px" }}
    >
      {t(text)}
    </Typography>
  );
}

/** A choice chip; its pressed state tells a screen reader which choice holds. */
export function ChoiceChip({
  label,
  selected,
  onClick,
}: {
  label: string;
  selected: boolean;
  onClick: () => void;
}) {
  return (
    <Chip
      label={label}
      color={selected ? "primary" : "default"}
      variant={selected ? "filled" : "outlined"}
      aria-pressed={selected}
      onClick={onClick}
    />
  );
}
