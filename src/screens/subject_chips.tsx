/*
 * Draws a chip for each family member in the records store, marks the one whose key is the store's
 * current subject, and hands a tapped chip's key to the store's pick.
 */
import { Box, Chip } from "@mui/material";
import { t } from "../i18n/i18n";
import type { RecordsStore } from "../store/records_store";
import { asText } from "../utils/json";
import { focusRing } from "../widgets/hud";

/** The family members' chips; shown whenever a summary has named them, also while a switch loads. */
export function SubjectChips({ records }: { records: RecordsStore }) {
  const subjects = records.subjects;
  // With one member there is nobody to switch to, so a single subject draws nothing, just like an
  // empty list.
  if (subjects.length <= 1) return null;
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
      {subjects.map((subject) => {
        const key = asText(subject.key, "");
        const name = asText(subject.name, "");
        const selected = key === records.subject;
        return (
          <Chip
            key={key}
            label={key === "self" ? `${name} (${t("me")})` : name}
            color={selected ? "primary" : "default"}
            variant={selected ? "filled" : "outlined"}
            aria-pressed={selected}
            onClick={() => void records.pick(key)}
            sx={focusRing}
          />
        );
      })}
    </Box>
  );
}
