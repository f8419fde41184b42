// The small pieces the Ayurveda tabs and pages share: the amber note and the disclaimer banner,
// dosha colours and display names, and the titled bullet list. It imports none of the tabs.
import { Box, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import type { ReactNode } from "react";
import { hudColors } from "../colors";
import type { Ayurveda } from "../engine/ayurveda";
import { asMap, dataText, textForm } from "../utils/json";
import { SanatanText } from "../widgets/sanatan_text";

/** A text in the small body style on a rounded amber tint. */
export function _note(text: string): ReactNode {
  return (
    <Box
      sx={{
        backgroundColor: alpha(hudColors.amber, 0.1),
        borderRadius: "10px",
        padding: "10px 12px",
        marginBottom: "12px",
      }}
    >
      <Typography variant="bodySmall">{text}</Typography>
    </Box>
  );
}

/** The data set's disclaimer as a warning note. */
export function _disc(ayurveda: Ayurveda): ReactNode {
  return _note(`⚠️ ${ayurveda.disclaimer}`);
}

/**
 * The CSS colour of a data-set colour "#RRGGBB" (the number sign may be left out). Anything else
 * gives the accent, so a mistyped colour never paints a dosha black or transparent.
 */
export function _hex(value: string | null | undefined): string {
  if (value === null || value === undefined) return hudColors.accent;
  const digits = value.replace("#", "");
  if (!/^[0-9a-fA-F]{6}$/.test(digits)) return hudColors.accent;
  // Eight hex digits exceed 2^31, so the channels are read without the sign.
  const argb = Number.parseInt(`FF${digits}`, 16);
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${a / 255})`;
}

/** The colour of a dosha from its record; the accent when it has no record or no colour. */
export function _col(ayurveda: Ayurveda, dosha: string): string {
  const colour = asMap(ayurveda.doshas[dosha]).colour;
  return _hex(typeof colour === "string" ? colour : null);
}

/** A dosha's name as the tabs show it: its Hindi name on the Hindi set, else the name itself. */
export function _dn(ayurveda: Ayurveda, dosha: string): string {
  if (ayurveda.lang !== "hi") return dosha;
  const hindi = dataText(asMap(ayurveda.doshas[dosha]).hi);
  return hindi === "" ? dosha : hindi;
}

/** A bold title over one "• " line per item; nothing at all when the value is no list or an empty one. */
export function _list(title: string, value: unknown): ReactNode {
  const items = Array.isArray(value) ? value : [];
  if (items.length === 0) return null;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", marginBottom: "8px" }}>
      <SanatanText text={title} style={{ fontWeight: 700 }} />
      {items.map((item, index) => (
        // Data items may repeat and carry no id; their place is their identity.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <Typography key={index} variant="bodyMedium">
          {`• ${textForm(item)}`}
        </Typography>
      ))}
    </Box>
  );
}
