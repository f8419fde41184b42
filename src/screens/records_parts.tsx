// What the record sections and the record pages share: the dashboard's action and the props
// every section takes, the id and figure formatters, and the small pieces of a section card. It
// imports none of its siblings, so imports run one way: screen, then sections, then parts.
import { Box, IconButton, Tooltip } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import type { ReactNode } from "react";
import type { TextFields } from "../api/api";
import { t } from "../i18n/i18n";
import type { JsonMap } from "../utils/json";
import { textForm } from "../utils/json";
import { showSnack } from "../utils/nav";
import { pathSegment } from "../utils/path_segment";
import type { SubmitOutcome } from "../widgets/form_dialog";
import type { HudIcon } from "../widgets/hud";

/**
 * The dashboard's action: posts through the records store for the subject of the summary the
 * section was drawn from, refreshes the summary and shows the reply. A form's own refusal is left
 * to the form (`inForm`), which opens again with it; the outcome's text is translated.
 */
export type Act = (
  path: string,
  fields?: TextFields,
  options?: { inForm?: boolean },
) => Promise<SubmitOutcome>;

/** What every record section is given: the whole summary and the dashboard's action. */
export interface SectionProps {
  summary: JsonMap;
  act: Act;
}

/**
 * A figure as the sections show it: a whole number without decimals, any other number in the
 * shortest form that reads back the same; nothing for a missing value, a text as it is.
 */
export function _n(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "number") return Number.isInteger(value) ? BigInt(value).toString() : String(value);
  return textForm(value);
}

/**
 * An id put into an action path: its text as one path segment. An id of "", "." or ".." would
 * name another path, so it throws instead; `actOnRecord` builds such paths.
 */
export function _idSegment(id: unknown): string {
  return pathSegment(textForm(id));
}

/**
 * Posts an action on one record, its path built from the record's id when the action runs. A
 * path that cannot be built (an id that is no id) is refused like a failed save: nothing is posted.
 */
export async function actOnRecord(act: Act, path: () => string): Promise<void> {
  let built: string;
  try {
    built = path();
  } catch {
    showSnack(t("Could not save"));
    return;
  }
  await act(built);
}

/** Posts a form's values through the dashboard's action; a refusal opens the form again. */
export function postForm(act: Act, path: string): (values: Map<string, string>) => Promise<SubmitOutcome> {
  return (values) => act(path, values, { inForm: true });
}

/** A section card's small action button in its title row. */
export function TrailingButton({
  icon: Icon,
  tip,
  onClick,
}: {
  icon: HudIcon;
  tip: string;
  onClick: () => void;
}) {
  return (
    <Tooltip title={tip}>
      <IconButton size="small" aria-label={tip} onClick={onClick} sx={{ margin: "-6px -6px -6px 4px" }}>
        <Icon fontSize="small" />
      </IconButton>
    </Tooltip>
  );
}

/** The muted text a section shows in place of what it has none of yet. */
export function Hint({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return <Box sx={{ ...theme.typography.bodyMedium, color: theme.hud.muted }}>{children}</Box>;
}
