// The Diet section's progress page: how the current member's eating and weight went over 30 to
// 365 days, as the server works it out from the days eaten, the saved menus and the days entered
// here. Every figure is the server's; the page formats them, logs a day by hand and deletes one.
import {
  AddRounded,
  CheckCircleRounded,
  DateRangeRounded,
  DeleteOutlineRounded,
  EditRounded,
  EggRounded,
  EventAvailableRounded,
  InsightsRounded,
  ListAltRounded,
  LocalFireDepartmentRounded,
  RestaurantMenuRounded,
  ScaleRounded,
  ShowChartRounded,
  TrackChangesRounded,
} from "@mui/icons-material";
import {
  Box,
  Chip,
  Fab,
  IconButton,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Tooltip,
} from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { type ReactNode, useState } from "react";
import { hudColors } from "../colors";
import { t } from "../i18n/i18n";
import { fmtDate, fmtNum, isoToday, pctColor } from "../utils/fmt";
import { asList, asMap, asMapList, dataText, isMap, type JsonMap, textForm } from "../utils/json";
import { type FieldSpec, formDialog } from "../widgets/form_dialog";
import { PageList, ResponsiveGrid, SectionCard, StatCard } from "../widgets/hud";
import { type RemoteCtl, RemotePage } from "../widgets/remote_page";
import { Sparkline } from "../widgets/sparkline";
import { nutrientLabels } from "./nutrient_keys";
import { _idSegment } from "./records_parts";

/**
 * Day counts as strings, since they go into the query and are compared with the chosen period as
 * they are. The starting "90" has to be one of them, or no chip would be marked as chosen.
 */
const periods = ["30", "90", "180", "365"] as const;

/**
 * Holds the chosen period above the remote page. Because days is also the page's key, a new period
 * mounts a fresh page, which loads again and shows the spinner instead of the old figures; the
 * choice survives because its state lives out here. The button is passed apart from the body, so a
 * day can be logged while loading and after an error too.
 */
export function StudyScreen() {
  const [days, setDays] = useState("90");
  return (
    <RemotePage
      key={days}
      title={t("Progress")}
      showSubject
      load={(store) => store.page("study", { days })}
      body={(data, ctl) => <StudyBody data={data} ctl={ctl} days={days} onDays={setDays} />}
      fab={(_data, ctl) => (
        <Fab variant="extended" color="primary" onClick={() => void logDay(ctl)}>
          <AddRounded sx={{ marginRight: "8px" }} />
          {t("Log a day")}
        </Fab>
      )}
    />
  );
}

/**
 * Opens the form and posts its values. The field keys are the names the endpoint receives, so
 * renaming one changes the request. A null result means the dialog ended without values and
 * nothing is sent; blank fields do not make it null and go out as empty strings.
 */
async function logDay(ctl: RemoteCtl): Promise<void> {
  const fields: FieldSpec[] = [
    { key: "log_date", label: t("Date (YYYY-MM-DD)"), required: true },
    { key: "weight", label: t("Weight (kg)"), number: true },
    { key: "kcal", label: t("Calories eaten"), number: true },
    { key: "protein", label: t("Protein (g)"), number: true },
    { key: "notes", label: t("Notes") },
  ];
  const values = await formDialog(t("Log a day"), fields, { initial: { log_date: isoToday() } });
  if (values !== null) await ctl.act("/lms/health/study/add", values);
}

/**
 * Lays the reply out from top to bottom. Each part first passes through asMap, asMapList or
 * numbersOf, so a reply without summary, analysis or rows still draws, with dashes and hints in
 * place of figures. The trends and week cards drop out when they have too little to show; the
 * others stay.
 */
function StudyBody({
  data,
  ctl,
  days,
  onDays,
}: {
  data: JsonMap;
  ctl: RemoteCtl;
  days: string;
  onDays: (days: string) => void;
}) {
  const summary = asMap(data.summary);
  const analysis = asMap(data.analysis);
  const weekly = asMapList(analysis.weekly);
  return (
    <PageList>
      <Box data-part="periods" sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
        {periods.map((n) => (
          <Chip
            key={n}
            label={`${n} ${t("days")}`}
            color={n === days ? "primary" : "default"}
            variant={n === days ? "filled" : "outlined"}
            aria-pressed={n === days}
            onClick={() => {
              // Any other period goes up to StudyScreen, which replaces the whole page, this body
              // included.
              if (n !== days) onDays(n);
            }}
          />
        ))}
      </Box>
      <Box sx={{ marginTop: "12px" }}>
        <SummaryTiles summary={summary} />
      </Box>
      <Trends weights={numbersOf(data.weights)} kcals={numbersOf(data.kcals)} />
      <Box sx={{ marginTop: "12px" }}>
        <WhatItShows analysis={analysis} />
      </Box>
      {weekly.length > 0 && (
        <Box sx={{ marginTop: "12px" }}>
          <SectionCard label={t("Week by week")} icon={DateRangeRounded}>
            <WeekTable weeks={weekly} />
          </SectionCard>
        </Box>
      )}
      <Box sx={{ marginTop: "12px" }}>
        <SectionCard label={t("Daily log")} icon={ListAltRounded}>
          <DailyLog rows={asMapList(data.rows)} ctl={ctl} />
        </SectionCard>
      </Box>
    </PageList>
  );
}

function SummaryTiles({ summary }: { summary: JsonMap }) {
  // The colour is judged on the percentage as sent, because tiles.target is already text such as
  // "92%" or "—".
  const adherence = summary.avg_adherence;
  const tiles = _tiles(summary);
  return (
    <ResponsiveGrid minWidth={170}>
      <Tile key="days" color={hudColors.accent}>
        <StatCard label={t("Days logged")} value={tiles.days} icon={EventAvailableRounded} />
      </Tile>
      <Tile key="kcal" color={hudColors.accent}>
        <StatCard label={t("Average calories")} value={tiles.kcal} icon={LocalFireDepartmentRounded} />
      </Tile>
      <Tile key="protein" color={hudColors.accent}>
        <StatCard label={t("Average protein")} value={tiles.protein} icon={EggRounded} />
      </Tile>
      <Tile key="target" color={pctColor(adherence)}>
        <StatCard
          label={t("On target")}
          value={tiles.target}
          sub={t("calories eaten ÷ target")}
          icon={TrackChangesRounded}
          color={pctColor(adherence)}
        />
      </Tile>
      <Tile key="weight" color={hudColors.accent}>
        <StatCard label={t("Weight")} value={tiles.weight} sub={tiles.weightSub} icon={ScaleRounded} />
      </Tile>
    </ResponsiveGrid>
  );
}

/**
 * Records the colour in a data attribute without painting anything. The visible colour goes to
 * StatCard separately, so the "On target" tile has to pass the same value to both.
 */
function Tile({ color, children }: { color: string; children: ReactNode }) {
  return (
    <Box data-part="tile" data-color={color} sx={{ display: "grid" }}>
      {children}
    </Box>
  );
}

function Trends({ weights, kcals }: { weights: number[]; kcals: number[] }) {
  const theme = useTheme();
  // A line needs two points. The card goes only when both lists are too short; otherwise each
  // chart decides for itself, so one weight and five calorie figures draw the calories alone.
  if (weights.length < 2 && kcals.length < 2) return null;
  const caption = { ...theme.typography.bodySmall, color: theme.hud.muted, margin: "4px 0" };
  return (
    <Box sx={{ marginTop: "12px" }}>
      <SectionCard label={t("Trends")} icon={ShowChartRounded}>
        {weights.length >= 2 && (
          <Box data-part="weight-chart">
            <Box sx={caption}>{`${t("Weight")} (kg)`}</Box>
            <Sparkline values={weights} color={hudColors.accent} height={56} />
          </Box>
        )}
        {kcals.length >= 2 && (
          <Box data-part="kcal-chart">
            <Box sx={caption}>{t("Calories")}</Box>
            <Sparkline values={kcals} color={hudColors.pink} height={56} />
          </Box>
        )}
      </SectionCard>
    </Box>
  );
}

/**
 * Shows the lines from _analysisLines, then a chip for each nutrient in analysis.low. The closing
 * hint depends on slope, shortages and goal alone, so a reply with only a protein share shows its
 * line and the hint together. Each line's text is its React key, which works because the lines
 * open differently.
 */
function WhatItShows({ analysis }: { analysis: JsonMap }) {
  const theme = useTheme();
  // Pairs of nutrient key and percentage. A key without a label is shown as it is: zinc_x at 70
  // reads "zinc_x 70%", while calcium_mg at 40 reads "Calcium 40%".
  const low = Object.entries(asMap(analysis.low));
  const lines = _analysisLines(analysis);
  return (
    <SectionCard label={t("What it shows")} icon={InsightsRounded}>
      {lines.map((line) => (
        <Box key={line} data-part="line" sx={{ ...theme.typography.bodyMedium, marginBottom: "6px" }}>
          {line}
        </Box>
      ))}
      {low.length > 0 && (
        <>
          <Box sx={{ ...theme.typography.bodyMedium, fontWeight: 700, margin: "6px 0" }}>
            {t("Running short of")}
          </Box>
          <Box data-part="low" sx={{ display: "flex", flexWrap: "wrap", gap: "6px" }}>
            {low.map(([key, percent]) => (
              <Chip
                key={key}
                size="small"
                variant="outlined"
                data-color={pctColor(percent)}
                label={`${t(nutrientLabels.get(key) ?? key)} ${textForm(percent)}%`}
                sx={{ borderColor: pctColor(percent) }}
              />
            ))}
          </Box>
        </>
      )}
      {!present(analysis.slope_kg_week) && low.length === 0 && !present(analysis.proj) && (
        <Box sx={{ ...theme.typography.bodyMedium, color: theme.hud.muted }}>
          {t("Log a few more days (with your weight) to see trends here.")}
        </Box>
      )}
    </SectionCard>
  );
}

/**
 * The headings are functions so that t runs at each drawing and not once when the module loads.
 * Their order and number must match the cells of _weekCells, which fall under them by position
 * alone.
 */
const weekColumns = [
  () => t("Week of"),
  () => t("Days"),
  () => t("Weight"),
  () => t("Change"),
  () => t("Calories"),
  () => t("Protein"),
  () => t("On target"),
  () => t("Calcium"),
  () => t("Iron"),
  () => t("B12"),
];

/**
 * Puts the last week sent on top. It reverses a copy, because reverse works in place and would
 * turn the given list around at each drawing. The cells do not wrap, so the box scrolls sideways
 * instead.
 */
function WeekTable({ weeks }: { weeks: JsonMap[] }) {
  const cell = { padding: "0 8px", whiteSpace: "nowrap", "&:first-of-type": { paddingLeft: 0 } } as const;
  return (
    <Box data-part="weeks" sx={{ overflowX: "auto" }}>
      <Table size="small">
        <TableHead>
          <TableRow sx={{ height: 36 }}>
            {weekColumns.map((name) => (
              <TableCell key={name()} sx={{ ...cell, fontWeight: 700 }}>
                {name()}
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {[...weeks].reverse().map((week, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: weeks carry no id and are drawn anew with each reply
            <TableRow key={index} sx={{ height: 36 }}>
              {_weekCells(week).map((value, at) => (
                <TableCell
                  // biome-ignore lint/suspicious/noArrayIndexKey: the columns are fixed
                  key={at}
                  sx={{ ...cell, color: value.color }}
                  data-color={value.color}
                >
                  {value.text}
                </TableCell>
              ))}
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </Box>
  );
}

/**
 * Lists the last 60 rows with the newest on top, which relies on the rows coming oldest first:
 * nothing here sorts by date. Of 75 rows, the first 15 are left out.
 */
function DailyLog({ rows, ctl }: { rows: JsonMap[]; ctl: RemoteCtl }) {
  const theme = useTheme();
  if (rows.length === 0) {
    return (
      <Box sx={{ ...theme.typography.bodyMedium, color: theme.hud.muted }}>
        {t('Nothing logged yet — save an Auto Menu, log what you ate, or tap "Log a day".')}
      </Box>
    );
  }
  // Deletes on the first tap, without asking. The id becomes one path segment, so "a/b" is sent as
  // a%2Fb. If _idSegment throws, a toast is shown and no request goes out.
  const remove = (id: unknown) => {
    let path: string;
    try {
      path = `/lms/health/study/${_idSegment(id)}/delete`;
    } catch {
      ctl.toast("Could not save");
      return;
    }
    void ctl.act(path, {});
  };
  return (
    <Box>
      {[...rows]
        .reverse()
        .slice(0, 60)
        .map((row, index) => {
          const line = _logLine(row);
          // The icon follows the same choice as the label in _logLine, so a new source needs a
          // case in both. Anything but "actual" and "manual", a missing source included, counts as
          // the planned menu.
          const Icon =
            row.source === "actual"
              ? CheckCircleRounded
              : row.source === "manual"
                ? EditRounded
                : RestaurantMenuRounded;
          const color = row.source === "actual" ? hudColors.green : hudColors.accent;
          return (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: the reply's ids may repeat across sources
              key={index}
              data-part="log-row"
              data-source={textForm(row.source)}
              sx={{ display: "flex", alignItems: "center", gap: "10px", minHeight: 44 }}
            >
              <Icon data-part="source-icon" sx={{ fontSize: 18, color, flexShrink: 0 }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ ...theme.typography.bodyMedium }}>{line.title}</Box>
                <Box sx={{ ...theme.typography.bodySmall, color: theme.hud.muted }}>{line.sub}</Box>
              </Box>
              <Tooltip title={t("Delete")}>
                <IconButton size="small" aria-label={t("Delete")} onClick={() => remove(row.id)}>
                  <DeleteOutlineRounded fontSize="small" />
                </IconButton>
              </Tooltip>
            </Box>
          );
        })}
    </Box>
  );
}

/**
 * Tells a missing figure from a zero: 0 and an empty string count as present, so a share of 0
 * reads "0%" and not "—". The formatters ask this before textForm, which writes a missing value as
 * "null".
 */
function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** The numbers of a list, in order; anything else in it is passed over. */
function numbersOf(value: unknown): number[] {
  // The type check alone would let NaN and Infinity through to the chart. Text is dropped even
  // when it looks like a number, and the rest closes up: 1800, "x", 1700 becomes two neighbouring
  // points.
  return asList(value).filter((v): v is number => typeof v === "number" && Number.isFinite(v));
}

/** The five tiles' figures; a missing one is "—". */
export function _tiles(summary: JsonMap): {
  days: string;
  kcal: string;
  protein: string;
  target: string;
  weight: string;
  weightSub: string | undefined;
} {
  const change = summary.w_change;
  // The sign is judged on the figure as sent, so a gain too small to show still reads "+0".
  const sign = typeof change === "number" && change > 0 ? "+" : "";
  // fmtNum writes the dash for a missing figure by itself, so calories and protein need no check.
  // The weight is checked first so that its dash stands without "kg".
  return {
    days: present(summary.n_days) ? textForm(summary.n_days) : "—",
    kcal: fmtNum(summary.avg_kcal, 0),
    protein: `${fmtNum(summary.avg_protein, 0)} g`,
    target: present(summary.avg_adherence) ? `${textForm(summary.avg_adherence)}%` : "—",
    weight: present(summary.w_end) ? `${fmtNum(summary.w_end)} kg` : "—",
    weightSub: present(change) ? `${sign}${fmtNum(change)} kg` : undefined,
  };
}

/** The analysis as lines of text, each only when its figure is there. */
export function _analysisLines(analysis: JsonMap): string[] {
  const lines: string[] = [];
  const slope = analysis.slope_kg_week;
  if (present(slope)) {
    // The energy balance appears only as a bracket on the slope line, so without a slope it is not
    // written. A slope of -0.123 with a balance of -135.3 reads "-0.12 kg (about -135 kcal/day)".
    const balance = analysis.energy_bal;
    const about = present(balance) ? ` (${t("about")} ${fmtNum(balance, 0)} kcal/${t("day")})` : "";
    lines.push(`⚖️ ${t("Weight change per week")}: ${fmtNum(slope, 2)} kg${about}`);
  }
  if (present(analysis.prot_adeq)) {
    lines.push(`🥚 ${t("Protein: share of your need")} — ${textForm(analysis.prot_adeq)}%`);
  }
  const proj = analysis.proj;
  if (isMap(proj)) {
    lines.push(
      `🎯 ${t("Weight goal")} ${fmtNum(proj.goal)} kg: ${t("about")} ${fmtNum(proj.weeks)} ${t("weeks")} (${fmtDate(proj.eta, { year: true })})`,
    );
  }
  return lines;
}

/** A week's cells in column order, each with its colour where it has one. */
export function _weekCells(week: JsonMap): { text: string; color?: string }[] {
  const percent = (value: unknown) => ({
    text: present(value) ? `${textForm(value)}%` : "—",
    color: pctColor(value),
  });
  // The first six cells carry no colour of their own. Weights are rounded to one decimal, so a
  // change of 0.25 reads 0.3, while calories and protein become whole numbers.
  return [
    { text: fmtDate(week.start) },
    { text: present(week.days) ? textForm(week.days) : "—" },
    { text: fmtNum(week.avg_wt) },
    { text: fmtNum(week.d_wt) },
    { text: fmtNum(week.avg_kcal, 0) },
    { text: fmtNum(week.avg_prot, 0) },
    percent(week.adh),
    percent(week.ca),
    percent(week.fe),
    percent(week.b12),
  ];
}

/** A logged day's title and sub line. */
export function _logLine(row: JsonMap): { title: string; sub: string } {
  // Missing protein drops out of the title, while missing calories keep their place as "— kcal".
  const protein = present(row.protein_g) ? ` · ${fmtNum(row.protein_g, 0)} g ${t("protein")}` : "";
  const title = `${fmtDate(row.log_date, { year: true })} · ${fmtNum(row.kcal, 0)} kcal${protein}`;
  const source =
    row.source === "actual"
      ? t("Eaten (logged)")
      : row.source === "manual"
        ? t("Entered by hand")
        : t("Planned menu");
  // The parts are collected first and joined last, so an absent weight or note leaves no stray
  // separator. A day entered by hand at 61.04 kg with the note "tired" gives "Entered by hand · 61
  // kg · tired".
  const parts = [source];
  if (present(row.weight_kg)) parts.push(`${fmtNum(row.weight_kg)} kg`);
  const notes = dataText(row.notes);
  if (notes !== "") parts.push(notes);
  return { title, sub: parts.join(" · ") };
}
