// The "Learn" tab: the habit loop, the laws for building and breaking a habit, what to do after a
// slip, and the user's habit scorecard.
import {
  AddRounded,
  AddTaskRounded,
  ArrowForwardRounded,
  BlockRounded,
  CloseRounded,
  FactCheckRounded,
  HealingRounded,
  LoopRounded,
} from "@mui/icons-material";
import { Box, Chip, IconButton, TextField, Tooltip, Typography } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { Fragment, useState } from "react";
import { hudColors } from "../colors";
import type { HabitData } from "../engine/habits";
import { t } from "../i18n/i18n";
import { neskSpell } from "../link/nesk_spell";
import { HabitStore, type ScorecardItem } from "../store/habit_store";
import type { JsonMap } from "../utils/json";
import { textForm } from "../utils/json";
import { useShared } from "../utils/notifier";
import { SectionCard } from "../widgets/hud";
import { SegmentedButton } from "../widgets/segmented_button";
import { _lines } from "./habits_parts";
import { _page, Disclaimer } from "./yoga_parts";

export function _Learn({ data }: { data: HabitData }) {
  // _Learn keeps the name the design gives it; it is a component all the same.
  // biome-ignore lint/correctness/useHookAtTopLevel: called at the top of a component
  const store = useShared(HabitStore);
  const loop = data.loop;
  const gap = <Box sx={{ height: 16 }} />;
  return _page([
    <SectionCard key="loop" label={t("The habit loop")} icon={LoopRounded}>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "6px", alignItems: "center" }}>
        {loop.map((stage, index) => (
          // The stages are a fixed list read in order.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <Fragment key={index}>
            <Chip label={t(stage)} />
            {index < loop.length - 1 && <ArrowForwardRounded data-part="arrow" sx={{ fontSize: 16 }} />}
          </Fragment>
        ))}
      </Box>
    </SectionCard>,
    <Fragment key="gap1">{gap}</Fragment>,
    <SectionCard key="build" label={t("To build a habit")} icon={AddTaskRounded}>
      <Laws laws={data.lawsBuild} />
    </SectionCard>,
    <Fragment key="gap2">{gap}</Fragment>,
    <SectionCard key="break" label={t("To break a habit")} icon={BlockRounded}>
      <Laws laws={data.lawsBreak} />
    </SectionCard>,
    <Fragment key="gap3">{gap}</Fragment>,
    <SectionCard key="slip" label={t("When you slip")} icon={HealingRounded}>
      <Typography variant="bodyMedium" component="p" sx={{ fontWeight: 700, marginBottom: "8px" }}>
        {t(data.neverMissTwice)}
      </Typography>
      {_lines(data.slipSteps)}
    </SectionCard>,
    <Fragment key="gap4">{gap}</Fragment>,
    <SectionCard key="scorecard" label={t("Habit scorecard")} icon={FactCheckRounded}>
      <Scorecard store={store} help={data.scorecardHelp} />
    </SectionCard>,
    <Disclaimer key="disclaimer" text={data.disclaimer} />,
  ]);
}

function Laws({ laws }: { laws: readonly JsonMap[] }) {
  const theme = useTheme();
  return (
    <Box component="ol" sx={{ listStyle: "none", margin: 0, padding: 0 }}>
      {laws.map((law, index) => (
        // The laws are a fixed list read in order; their number is their place.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <Box component="li" key={index} sx={{ display: "flex", gap: "12px", marginBottom: "10px" }}>
          <Box
            data-part="law-number"
            sx={{
              width: 24,
              height: 24,
              borderRadius: "50%",
              flexShrink: 0,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              fontSize: 12,
              fontWeight: 700,
              backgroundColor: alpha(hudColors.accent, 0.18),
              color: hudColors.accent,
            }}
          >
            {index + 1}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="bodyMedium" sx={{ fontWeight: 700 }}>
              {t(textForm(law.law))}
            </Typography>
            <Typography variant="bodySmall" sx={{ color: theme.hud.muted }}>
              {t(textForm(law.how))}
            </Typography>
          </Box>
        </Box>
      ))}
    </Box>
  );
}

function Scorecard({ store, help }: { store: HabitStore; help: string }) {
  const theme = useTheme();
  const [input, setInput] = useState("");
  const rows = store.scorecard;
  // Each change is a new list; a failed save is not shown, the rows stay as the store holds them.
  const write = (items: ScorecardItem[]) => void store.setScorecard(items).catch(() => undefined);
  const add = () => {
    const text = input.trim();
    if (text === "") return;
    write([...rows, { text, mark: "=" }]);
    setInput("");
  };
  return (
    <Box>
      <Typography variant="bodySmall" component="p" sx={{ color: theme.hud.muted, marginBottom: "10px" }}>
        {t(help)}
      </Typography>
      <Box sx={{ display: "flex", alignItems: "center", gap: "8px", marginBottom: "8px" }}>
        <TextField
          size="small"
          placeholder={t("e.g. Check phone on waking")}
          value={input}
          onChange={(event) => setInput(event.target.value)}
          sx={{ flex: 1 }}
          slotProps={{
            htmlInput: { spellCheck: neskSpell(), "aria-label": t("e.g. Check phone on waking") },
          }}
        />
        <Tooltip title={t("Add")}>
          <IconButton
            aria-label={t("Add")}
            onClick={add}
            sx={{ backgroundColor: alpha(hudColors.accent, 0.16) }}
          >
            <AddRounded />
          </IconButton>
        </Tooltip>
      </Box>
      {rows.map((row, index) => (
        <Box
          // Rows have no id of their own; their place in the list is what a change addresses.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={index}
          data-part="scorecard-row"
          sx={{ display: "flex", alignItems: "center", gap: "8px", paddingY: "4px" }}
        >
          <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>
            {row.text ?? ""}
          </Typography>
          <SegmentedButton<string>
            showSelectedIcon={false}
            // A row stored without a mark shows neutral; choosing neutral there writes it down.
            reportReselect
            segments={[
              { value: "+", label: "+", tooltip: t("Helpful") },
              { value: "=", label: "=", tooltip: t("Neutral") },
              { value: "-", label: "\u2212", tooltip: t("Harmful") },
            ]}
            selected={markOf(row)}
            onChange={(mark) => {
              if (mark) write(rows.map((item, i) => (i === index ? { ...item, mark } : item)));
            }}
          />
          <Tooltip title={t("Delete")}>
            <IconButton
              size="small"
              aria-label={t("Delete")}
              onClick={() => write(rows.filter((_item, i) => i !== index))}
            >
              <CloseRounded sx={{ fontSize: 18 }} />
            </IconButton>
          </Tooltip>
        </Box>
      ))}
    </Box>
  );
}

/** A row without a mark counts as neutral. */
function markOf(row: ScorecardItem): string {
  return row.mark ?? "=";
}
