// The "Nutrition" section: a person's daily needs worked out on the device from nine details,
// diet notes for chosen health conditions and the nutrient guide. The details are kept under one
// preference and, while a health summary is at hand, age, height and weight come from it.
import {
  BedtimeRounded,
  DirectionsRunRounded,
  EggRounded,
  ExpandMoreRounded,
  GrassRounded,
  LocalFireDepartmentRounded,
  MenuBookRounded,
  PersonRounded,
  PieChartRounded,
  SpaRounded,
  WaterDropRounded,
} from "@mui/icons-material";
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Chip,
  MenuItem,
  TextField,
  Typography,
} from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useEffect, useRef, useState } from "react";
import { hudColors } from "../colors";
import { HealthData } from "../engine/health_data";
import {
  activities,
  climates,
  computeNutrition,
  type DailyNeeds,
  goals,
  type NutrientNeed,
  needValueText,
  stages,
} from "../engine/nutrition";
import { t } from "../i18n/i18n";
import { neskSpell } from "../link/nesk_spell";
import { platform } from "../platform";
import { RecordsStore } from "../store/records_store";
import { clock } from "../utils/clock";
import { parseIso } from "../utils/dates";
import { asList, asNum, asTextList, isMap, type JsonMap, textForm } from "../utils/json";
import { useShared } from "../utils/notifier";
import { useMounted } from "../utils/use_mounted";
import { isNumberText } from "../widgets/form_dialog";
import { hudPanel, PageList, ProgressRow, ResponsiveGrid, SectionCard, StatCard } from "../widgets/hud";

/** The details as the screen keeps them: choice keys as chosen, figures as typed. */
export interface NutritionInputs {
  gender: string;
  activity: string;
  goal: string;
  stage: string;
  environment: string;
  stress: string;
  /**
   * Figures stay text so that half-typed or refused input such as "65x" remains in the field;
   * _parseField turns them into numbers only for the calculation.
   */
  age: string;
  weight: string;
  height: string;
  /** Chosen condition keys; a key chosen again moves last. */
  conds: ReadonlySet<string>;
}

/**
 * Together with FigureKey this names the plain text fields of NutritionInputs. The conditions are
 * a set and are handled separately wherever the fields are looped over.
 */
type ChoiceKey = "gender" | "activity" | "goal" | "stage" | "environment" | "stress";
type FigureKey = "age" | "weight" | "height";

/**
 * Details already saved are found under this exact key, so changing it would make the screen start
 * again from its start values.
 */
export const _inputsKey = "nutrition.inputs";

/**
 * This object is shared by every mount and must not be changed in place. The code below copies it,
 * and also its set of conditions, before altering anything.
 */
export const _startInputs: NutritionInputs = {
  gender: "f",
  activity: "moderate",
  goal: "maintain",
  stage: "none",
  environment: "moderate",
  stress: "low",
  age: "30",
  weight: "65",
  height: "160",
  conds: new Set(),
};

/**
 * The order matters: _restoreInputs applies the keys in this sequence, then the figures, and stops
 * at the first value of the wrong kind.
 */
const choiceKeys: readonly ChoiceKey[] = ["gender", "activity", "goal", "stage", "environment", "stress"];
const figureKeys: readonly FigureKey[] = ["age", "weight", "height"];

/** What a figure that does not count feeds the calculation. */
const figureDefaults: Readonly<Record<FigureKey, number>> = { age: 30, weight: 65, height: 160 };

/** Beyond this a figure is no body measure, and the engine's rounding would leave the finite range. */
const largestFigure = 1_000_000;

/**
 * Holds the details, recalculates the needs on each render and passes the results to the cards
 * below. Details change in three ways: a user's edit goes through change() and is saved, while the
 * restore and a health summary go through commit() and are not. The restore has to end before a
 * summary is applied, so that the summary's figures win.
 */
export function NutritionScreen() {
  const records = useShared(RecordsStore);
  const mounted = useMounted();
  const [inputs, setInputs] = useState<NutritionInputs>(_startInputs);
  // Stays null until the reference data has loaded, and for good if loading fails.
  const [data, setData] = useState<HealthData | null>(null);
  const [filled, setFilled] = useState(false);
  // The latest inputs between renders, so a change made right after another builds on it.
  const current = useRef(inputs);
  // The summary last applied, compared by identity. Without it every render would overwrite what
  // the user has typed since.
  const lastSummary = useRef<JsonMap | null>(null);
  // Keeps a summary from being applied while the stored details are still being read, as the
  // restore would then overwrite its figures.
  const restored = useRef(false);
  // The start effect has no dependency list and runs after every render; this flag limits its work
  // to the first one.
  const started = useRef(false);

  // Every change of the details passes through here. The ref is set at once, while the state
  // becomes visible only with the next render, so two changes made within one render do not lose
  // the first.
  const commit = (next: NutritionInputs) => {
    current.current = next;
    setInputs(next);
  };

  const _save = () => {
    // The text is fixed before the write begins, so a later change cannot alter what this write
    // stores.
    const text = _inputsText(current.current);
    // The write is not awaited, so typing never waits for storage. The try block sits inside the
    // async function because a rejected promise can only be caught where it is awaited.
    void (async () => {
      try {
        await platform.preferences.setString(_inputsKey, text);
      } catch {
        // A detail that is not kept is typed again next time; nothing to tell.
      }
    })();
  };

  // The path for edits made by the user. The whole object is saved each time, so figures that came
  // from a summary are stored along with the next edit.
  const change = (patch: Partial<NutritionInputs>) => {
    commit({ ...current.current, ...patch });
    _save();
  };

  const _fromRecords = () => {
    const summary = records.summary;
    // A null summary leaves the fields, the note and the remembered summary as they are.
    if (summary === null || summary === lastSummary.current) return;
    // Remembered before the commit, because the render that follows runs the effect again and must
    // find nothing new.
    lastSummary.current = summary;
    const fill = _fillFromSummary(summary, clock.now());
    // Figures the summary lacks are absent from the patch, not undefined, so the spread keeps the
    // current ones. With only a height of 175.5, the age and weight stay as they were.
    commit({ ...current.current, ...fill.figures });
    // Set on every new summary, so one that gives no figure also removes the note.
    setFilled(fill.found);
  };

  const _restore = async () => {
    try {
      const text = await platform.preferences.getString(_inputsKey);
      // The screen may have been left while the preference was being read; then nothing is
      // applied.
      if (text !== null && mounted.current) commit(_restoreInputs(current.current, text));
    } catch {
      // An unreadable store leaves the start values.
    }
    // Set after a failed read too, otherwise no summary would ever be applied.
    restored.current = true;
    // Called directly because setting a ref causes no render. With nothing stored there is no
    // commit either, so the effect below might not run for a summary that is already there.
    if (mounted.current) _fromRecords();
  };

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _restore();
    // Loaded alongside the restore and independent of it, so neither waits for the other and a
    // failure here leaves the calculator unaffected.
    HealthData.load().then(
      (loaded) => {
        if (mounted.current) setData(loaded);
      },
      () => {
        // Without the reference data there are no condition notes and no guide; the calculator works.
      },
    );
  });

  // A new summary (a refresh, another member, a sign-in) fills the figures again, once restored.
  useEffect(() => {
    // Checked after each render. It comes to rest because _fromRecords remembers a summary before
    // it changes any state.
    if (restored.current && records.summary !== lastSummary.current) _fromRecords();
  });

  // Works from the details as chosen, including a key that is in no table; figures that do not
  // count are replaced by their defaults here, not in the fields.
  const needs = computeNutrition({
    activity: inputs.activity,
    age: _parseField(inputs.age, figureDefaults.age),
    environment: inputs.environment,
    gender: inputs.gender,
    goal: inputs.goal,
    height: _parseField(inputs.height, figureDefaults.height),
    stage: inputs.stage,
    stress: inputs.stress,
    weight: _parseField(inputs.weight, figureDefaults.weight),
  });

  // The value handed back by the picker becomes a patch with a single key, so picking a goal
  // leaves the other details untouched.
  const pick = (label: string, key: ChoiceKey, choices: ReadonlyMap<string, string>) => (
    <ChoicePicker
      key={key}
      label={label}
      value={inputs[key]}
      choices={choices}
      onPick={(value) => change({ [key]: value })}
    />
  );
  // Passes on the typed text without checking it. Refusing input here would prevent intermediate
  // states such as an empty field.
  const box = (label: string, key: FigureKey) => (
    <TextField
      key={key}
      label={label}
      value={inputs[key]}
      onChange={(e) => change({ [key]: e.target.value })}
      sx={{ width: 110 }}
      slotProps={{
        htmlInput: { inputMode: "decimal", spellCheck: neskSpell({ kind: "number", decimal: true }) },
      }}
    />
  );

  const toggle = (key: string) => {
    // A copy, since the present set belongs to the current state and may be the one in
    // _startInputs. It is taken from the ref, so two quick clicks build on each other.
    const conds = new Set(current.current.conds);
    // A set keeps the order of insertion. Removing a key and adding it later therefore puts it
    // last, which sets the order of the panels and of the stored list.
    if (conds.has(key)) conds.delete(key);
    else conds.add(key);
    change({ conds });
  };

  return (
    <PageList>
      <SectionCard label={t("Your details")} icon={PersonRounded}>
        {filled && (
          <Typography sx={{ fontSize: 12, color: hudColors.green, marginBottom: "10px" }}>
            {t("Filled in from your health records.")}
          </Typography>
        )}
        <Box sx={{ display: "flex", flexWrap: "wrap", columnGap: "8px", rowGap: "12px" }}>
          {pick(
            t("Sex"),
            "gender",
            new Map([
              ["f", t("Female")],
              ["m", t("Male")],
            ]),
          )}
          {box(t("Age"), "age")}
          {box(t("Weight (kg)"), "weight")}
          {box(t("Height (cm)"), "height")}
          {pick(
            t("Activity"),
            "activity",
            labelsOf(activities, (a) => a.description),
          )}
          {pick(
            t("Goal"),
            "goal",
            labelsOf(goals, (g) => g.label),
          )}
          {pick(
            t("Life stage"),
            "stage",
            labelsOf(stages, (s) => s.label),
          )}
          {pick(
            t("Climate"),
            "environment",
            labelsOf(climates, (c) => c.label),
          )}
          {pick(
            t("Work stress"),
            "stress",
            new Map([
              ["low", t("Low")],
              ["moderate", t("Moderate")],
              ["high", t("High")],
              ["very_high", t("Very high")],
            ]),
          )}
        </Box>
      </SectionCard>
      <Gap />
      <FigureTiles needs={needs} />
      <Gap />
      <MacroCard needs={needs} />
      <Gap />
      <NeedCard label={t("Vitamins")} needs={needs.vitamins} />
      <Gap />
      <NeedCard label={t("Minerals")} needs={needs.minerals} />
      <Gap />
      <NeedCard label={t("Essential fats")} needs={needs.fats} />
      <Gap />
      <SectionCard label={t("Focus & calm (L-theanine)")} icon={SpaRounded}>
        <Typography variant="body2">
          {`${needs.theanine.mg} mg · ${needs.theanine.cups} ${t("cups green tea")} — ${t(needs.theanine.note)}`}
        </Typography>
      </SectionCard>
      <Gap />
      <ConditionCard data={data} chosen={inputs.conds} toggle={toggle} />
      {data !== null && <Gap />}
      {data !== null && <_NutrientGuide data={data} />}
      <Typography
        variant="body2"
        sx={{ fontSize: 12, textAlign: "center", marginTop: "20px", color: "text.secondary" }}
      >
        {t(
          "Educational guidance — not a prescription. Check with your doctor or dietitian, especially in pregnancy or illness.",
        )}
      </Typography>
    </PageList>
  );
}

function Gap() {
  return <Box sx={{ height: 14 }} />;
}

/** A drop-down; a key outside its choices shows the first choice and is kept until one is picked. */
function ChoicePicker({
  label,
  value,
  choices,
  onPick,
}: {
  label: string;
  value: string;
  choices: ReadonlyMap<string, string>;
  onPick: (value: string) => void;
}) {
  // Only the display falls back. A stored activity "sofa" shows the first activity, while the
  // parent keeps "sofa" and calculates with it. An empty table gives the empty text.
  const shown = choices.has(value) ? value : (choices.keys().next().value ?? "");
  return (
    <TextField
      select
      label={label}
      value={shown}
      onChange={(e) => onPick(e.target.value === "" ? value : e.target.value)}
      sx={{ minWidth: 240, maxWidth: "100%" }}
      slotProps={{ select: { MenuProps: { slotProps: { paper: { sx: { maxWidth: 360 } } } } } }}
    >
      {[...choices].map(([key, text]) => (
        <MenuItem key={key} value={key}>
          <Box component="span" sx={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
            {text}
          </Box>
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * Takes finished figures from the engine and only formats them. Water is fixed to one decimal, so
 * 3 litres read "3.0 L" and do not lose the zero.
 */
function FigureTiles({ needs }: { needs: DailyNeeds }) {
  return (
    <ResponsiveGrid minWidth={170}>
      <StatCard
        label={t("Daily calories")}
        value={String(needs.target)}
        sub={t("kcal / day")}
        icon={LocalFireDepartmentRounded}
      />
      <StatCard
        label={t("BMR")}
        value={String(needs.bmr)}
        sub={t("at rest")}
        icon={BedtimeRounded}
        color={hudColors.pink}
      />
      <StatCard
        label={t("TDEE")}
        value={String(needs.tdee)}
        sub={t("with activity")}
        icon={DirectionsRunRounded}
        color={hudColors.amber}
      />
      <StatCard
        label={t("Protein")}
        value={`${needs.protein_target_g} g`}
        icon={EggRounded}
        color={hudColors.gold}
      />
      <StatCard
        label={t("Water")}
        value={`${needs.water_l.toFixed(1)} L`}
        icon={WaterDropRounded}
        color={hudColors.green}
      />
      <StatCard label={t("Fibre")} value={`${needs.fibre_g} g`} icon={GrassRounded} />
    </ResponsiveGrid>
  );
}

/**
 * The percentage is printed as it is, but the bar is given a fraction: 30 becomes 0.3.
 */
function MacroCard({ needs }: { needs: DailyNeeds }) {
  return (
    <SectionCard label={t("Macros")} icon={PieChartRounded}>
      <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
        {needs.macros.map((macro) => (
          <Box key={macro.name}>
            <Typography variant="body2" sx={{ marginBottom: "6px" }}>
              {`${t(macro.name)} — ${macro.grams} g · ${macro.kcal} kcal (${macro.pct}%)`}
            </Typography>
            <ProgressRow value={macro.pct / 100} />
          </Box>
        ))}
      </Box>
    </SectionCard>
  );
}

/**
 * Serves vitamins, minerals and fats alike. The untranslated name is the React key, so names have
 * to be unique within one list.
 */
function NeedCard({ label, needs }: { label: string; needs: readonly NutrientNeed[] }) {
  return (
    <SectionCard label={label}>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
        {needs.map((need) => (
          <Chip key={need.name} label={`${t(need.name)}: ${needValueText(need)} ${need.unit}`} />
        ))}
      </Box>
    </SectionCard>
  );
}

/**
 * Draws a chip for each condition in the file's order, then a panel for each chosen one in the
 * order of choosing. The choice itself belongs to the screen; a click only reports the key.
 */
function ConditionCard({
  data,
  chosen,
  toggle,
}: {
  data: HealthData | null;
  chosen: ReadonlySet<string>;
  toggle: (key: string) => void;
}) {
  // Before the data arrives, or when it failed to load, the map is empty: the card shows its
  // heading alone and the chosen keys draw no panel.
  const conditions = data?.conditions ?? new Map<string, unknown>();
  return (
    <SectionCard label={t("Diet for a health condition")} icon={MenuBookRounded}>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
        {[...conditions].map(([key, entry]) => {
          const selected = chosen.has(key);
          return (
            <Chip
              key={key}
              label={t(textForm(isMap(entry) ? entry.label : undefined))}
              color={selected ? "primary" : "default"}
              variant={selected ? "filled" : "outlined"}
              aria-pressed={selected}
              onClick={() => toggle(key)}
            />
          );
        })}
      </Box>
      {[...chosen].map((key) => {
        const entry = conditions.get(key);
        // A stored key the file does not have draws nothing, but it stays among the chosen ones
        // and is saved again with them.
        return isMap(entry) ? <ConditionPanel key={key} entry={entry} /> : null;
      })}
    </SectionCard>
  );
}

/**
 * The translated label also names the region, which lets assistive technology, and the tests, find
 * the panel by its condition.
 */
function ConditionPanel({ entry }: { entry: JsonMap }) {
  const theme = useTheme();
  const prefer = asList(entry.prefer);
  const avoid = asList(entry.avoid);
  // Each item is translated before joining, because the catalogue holds the single foods and not
  // the joined line.
  const joined = (items: unknown[]) => items.map((item) => t(textForm(item))).join(", ");
  const label = t(textForm(entry.label));
  return (
    <Box
      role="region"
      aria-label={label}
      sx={{ ...hudPanel(theme, { glow: 0.2 }), padding: "12px 14px", marginTop: "12px" }}
    >
      <Typography variant="body2" sx={{ fontWeight: 700 }}>
        {label}
      </Typography>
      <Typography variant="body2" sx={{ marginTop: "4px" }}>
        {t(textForm(entry.note))}
      </Typography>
      {prefer.length > 0 && (
        <Typography variant="body2" sx={{ marginTop: "6px" }}>{`✅ ${joined(prefer)}`}</Typography>
      )}
      {avoid.length > 0 && (
        <Typography variant="body2" sx={{ marginTop: "6px" }}>{`⛔ ${joined(avoid)}`}</Typography>
      )}
    </Box>
  );
}

/** The guide: a collapsed entry per nutrient group, and inside it one per nutrient of the group. */
function _NutrientGuide({ data }: { data: HealthData }) {
  // Each group goes through the full nutrient order and keeps its own members, so nutrients appear
  // in that order within their group. Content is unmounted while an entry is closed, which keeps
  // the page small.
  return (
    <SectionCard label={t("Nutrient guide")} icon={MenuBookRounded}>
      {data.groups.map((group) => (
        <Accordion key={group} disableGutters slotProps={{ transition: { unmountOnExit: true } }}>
          <AccordionSummary expandIcon={<ExpandMoreRounded />}>
            <Typography sx={{ fontWeight: 700 }}>{t(group)}</Typography>
          </AccordionSummary>
          <AccordionDetails>
            {data.order.map((key) => {
              const effect = data.effects.get(key);
              // Compared with the untranslated group name. A key without an entry is skipped, and
              // a nutrient whose group is not in the list appears nowhere.
              if (!isMap(effect) || effect.group !== group) return null;
              return <NutrientEntry key={key} effect={effect} />;
            })}
          </AccordionDetails>
        </Accordion>
      ))}
    </SectionCard>
  );
}

/**
 * The entry comes straight from the JSON file, so its label goes through textForm and its three
 * lists are passed on unchecked for EffectList to convert.
 */
function NutrientEntry({ effect }: { effect: JsonMap }) {
  return (
    <Accordion disableGutters slotProps={{ transition: { unmountOnExit: true } }}>
      <AccordionSummary expandIcon={<ExpandMoreRounded />}>
        <Typography>{t(textForm(effect.label))}</Typography>
      </AccordionSummary>
      <AccordionDetails>
        <EffectList title={`⬇ ${t("Too little")}`} color={hudColors.amber} items={effect.deficiency} />
        <EffectList title={`⬆ ${t("Too much")}`} color={hudColors.red} items={effect.excess} />
        <EffectList title={`🥗 ${t("Vegetarian sources")}`} color={hudColors.green} items={effect.sources} />
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * The title is drawn even when there are no items. Each item's text serves as its React key, so a
 * text should occur only once per list.
 */
function EffectList({ title, color, items }: { title: string; color: string; items: unknown }) {
  return (
    <Box sx={{ marginBottom: "10px" }}>
      <Typography variant="body2" sx={{ fontWeight: 700, color }}>
        {title}
      </Typography>
      {asTextList(items).map((item) => (
        <Typography key={item} variant="body2">{`• ${t(item)}`}</Typography>
      ))}
    </Box>
  );
}

/** Key → translated label of an engine table, in table order. */
function labelsOf<T>(table: ReadonlyMap<string, T>, label: (row: T) => string): Map<string, string> {
  // Translated at the time of the call, and the screen calls it on each render. Table order is
  // kept, which decides the choice ChoicePicker falls back to.
  return new Map([...table].map(([key, row]) => [key, t(label(row))]));
}

/**
 * The figure a field's text feeds the calculation: a finite number that the form dialog accepts,
 * of magnitude at most a million, else the field's default.
 */
export function _parseField(text: string, fallback: number): number {
  // Only the calculation sees the trimmed text; " 72 " counts as 72 and the field keeps its
  // spaces.
  const trimmed = text.trim();
  // The empty text and "65x" end here and give the default.
  if (!isNumberText(trimmed)) return fallback;
  const value = Number(trimmed);
  // An overflow to Infinity fails this comparison as well, so the result is finite whenever the
  // fallback is.
  return Math.abs(value) <= largestFigure ? value : fallback;
}

/** Full years from a birth date text to the local date of `now`; null when the text is no date. */
export function _ageFrom(dob: unknown, now: Date): number | null {
  if (typeof dob !== "string") return null;
  const birth = parseIso(dob);
  if (birth === null) return null;
  // getMonth counts from zero while the parsed birth month counts from one, so the two are aligned
  // before comparing.
  const month = now.getMonth() + 1;
  const day = now.getDate();
  // True while this year's birthday is still ahead. For a birth on 12 April 1988 seen on 11 April
  // 2026, the months are equal and 11 < 12, so the age is 38 - 1 = 37. Someone born on 29 February
  // turns a year older on 1 March in a common year.
  const before = month < birth.month || (month === birth.month && day < birth.day);
  return now.getFullYear() - birth.year - (before ? 1 : 0);
}

/** The figures a health summary gives, and whether it gave any. */
export function _fillFromSummary(
  summary: JsonMap,
  now: Date,
): { figures: Partial<Record<FigureKey, string>>; found: boolean } {
  const profile = isMap(summary.profile) ? summary.profile : {};
  const figures: Partial<Record<FigureKey, string>> = {};
  const age = _ageFrom(profile.dob, now);
  if (age !== null) figures.age = String(age);
  const height = profile.height_cm;
  // Any value that is present is taken over in its text form; whether it counts as a figure is
  // decided later by _parseField.
  if (height !== undefined && height !== null) figures.height = textForm(height);
  // Only the first weight entry is considered. If its latest value is not a number, later weight
  // entries are not tried.
  const vital = asList(summary.vitals).find((v) => isMap(v) && v.kind === "weight");
  const weight = isMap(vital) ? asNum(vital.latest) : null;
  if (weight !== null) figures.weight = String(weight);
  return { figures, found: Object.keys(figures).length > 0 };
}

/**
 * The inputs with the stored ones applied in their order; the first value of the wrong kind ends
 * it, keeping what came before. Text that is no JSON object changes nothing.
 */
export function _restoreInputs(start: NutritionInputs, text: string): NutritionInputs {
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    // The start object itself is returned, not a copy, which is harmless as long as callers treat
    // inputs as read-only.
    return start;
  }
  if (!isMap(stored)) return start;
  // A shallow copy: the set of conditions is still shared with the start object until it is
  // replaced further down.
  const next = { ...start };
  for (const key of [...choiceKeys, ...figureKeys]) {
    const value = stored[key];
    // A missing or null key keeps its start value and does not end the restore, so a partly filled
    // object is accepted.
    if (value === undefined || value === null) continue;
    // With a stage of 3, the sex, activity and goal already applied are kept and everything after
    // them, conditions included, stays at the start values.
    if (typeof value !== "string") return next;
    next[key] = value;
  }
  const conds = stored.conds;
  if (conds === undefined || conds === null) return next;
  if (!Array.isArray(conds)) return next;
  const chosen = new Set(start.conds);
  // Assigned before the loop, so an early return keeps the keys added up to then: ["anaemia", 5,
  // "diabetes"] restores only anaemia.
  next.conds = chosen;
  for (const key of conds) {
    if (typeof key !== "string") return next;
    // A key listed twice is kept once, at its first position.
    chosen.add(key);
  }
  return next;
}

/** The stored form of the inputs: one object, keys in a fixed order. */
export function _inputsText(inputs: NutritionInputs): string {
  // The fields are written out one by one so that their order does not depend on how the object
  // was built. The set is spread into a list because JSON.stringify would turn a Set into an empty
  // object; _restoreInputs expects that list.
  return JSON.stringify({
    gender: inputs.gender,
    activity: inputs.activity,
    goal: inputs.goal,
    stage: inputs.stage,
    environment: inputs.environment,
    stress: inputs.stress,
    age: inputs.age,
    weight: inputs.weight,
    height: inputs.height,
    conds: [...inputs.conds],
  });
}
