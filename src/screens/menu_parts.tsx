// The cards of the day menu page and its conditions sheet. They draw what they are given and hand
// every edit back to the page.
import {
  AddCircleOutlineRounded,
  AddRounded,
  CloseRounded,
  EditRounded,
  RemoveRounded,
  RestartAltRounded,
} from "@mui/icons-material";
import { Box, Button, Chip, IconButton, MenuItem, TextField, Tooltip, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useId, useState } from "react";
import { hudColors } from "../colors";
import { activities, goals } from "../engine/nutrition";
import { t } from "../i18n/i18n";
import { fmtNum, pctColor } from "../utils/fmt";
import { asMap, asMapList, asNum, asText, asTextList, dataText, type JsonMap, textForm } from "../utils/json";
import type { Close } from "../utils/nav";
import { roundHalfAway } from "../utils/round";
import { ProgressRow, SectionCard } from "../widgets/hud";
import { _cap } from "./add_dish_screen";
import { amount, canStepDown, type Meal, type MenuChoice, mealAmount, total } from "./menu_model";
import { macroRows } from "./nutrient_keys";

/** One option of a drop-down: the value stored and the label shown (translated). */
type Option = readonly [value: string, label: string];

/**
 * Holds no state of its own: each drop-down shows a field of `choice` and reports a pick as a
 * patch, and the edit chip only asks for the conditions sheet. The lists to choose from come from
 * `data`, except gender, goal and activity, whose options are known here.
 */
export function ForWhomCard({
  data,
  choice,
  onPick,
  onConditions,
}: {
  /**
   * Supplies the seasons, the stages, and the condition keys with their labels.
   */
  data: JsonMap;
  choice: MenuChoice;
  /**
   * Gets an object with just the picked field, such as `{ goal }`, so the receiver has to merge it
   * into the choice and keep the other fields.
   */
  onPick: (patch: Partial<MenuChoice>) => void;
  onConditions: () => void;
}) {
  const theme = useTheme();
  // The season's own text stays the value that is picked and sent. Only the label is passed
  // through `_cap` and translated.
  const seasons: Option[] = asTextList(data.seasons).map((s) => [s, t(_cap(s))]);
  // A stage marked with sex "f" is offered only while the chosen gender is "f"; the rest are
  // offered to both. The test reads `choice`, not `data`, so the list follows the gender drop-down
  // without waiting for a new menu.
  const stages: Option[] = asMapList(data.stages)
    .filter((s) => choice.gender === "f" || s.sex !== "f")
    .map((s) => [dataText(s.key), t(dataText(s.label))]);
  // The chips show the keys that came with the menu data, whereas the wording of the edit chip
  // depends on `choice.conditions`. With null there it says the conditions come from the profile;
  // with a list, even an empty one, it just says "Change".
  const condKeys = asTextList(data.cond_keys);
  const known = asMapList(data.conditions);
  // A key that `data.conditions` does not list is shown as the key itself, so its chip still has a
  // text.
  const conditionLabel = (key: string) => {
    const entry = known.find((c) => c.key === key);
    return t(entry === undefined ? key : dataText(entry.label));
  };
  return (
    <SectionCard label={t("For whom")}>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "12px" }}>
        <Drop
          label={t("Gender")}
          value={choice.gender}
          options={[
            ["f", t("Female")],
            ["m", t("Male")],
          ]}
          onPick={(gender) => onPick({ gender })}
        />
        <Drop
          label={t("Goal")}
          value={choice.goal}
          options={[...goals].map(([key, goal]) => [key, t(goal.label)])}
          onPick={(goal) => onPick({ goal })}
        />
        <Drop
          label={t("Activity")}
          value={choice.activity}
          options={[...activities].map(([key, activity]) => [key, t(activity.description)])}
          onPick={(activity) => onPick({ activity })}
        />
        <Drop
          label={t("Season")}
          value={choice.season}
          options={seasons}
          onPick={(season) => onPick({ season })}
        />
        <Drop
          label={t("Stage")}
          value={choice.stage}
          options={stages}
          onPick={(stage) => onPick({ stage })}
        />
      </Box>
      <Box
        data-part="conditions"
        sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: "6px", marginTop: "12px" }}
      >
        <Typography
          component="span"
          sx={{ ...theme.typography.bodyMedium }}
        >{`${t("Conditions")}:`}</Typography>
        {condKeys.length === 0 ? (
          <Typography component="span" sx={{ ...theme.typography.bodyMedium, color: theme.hud.muted }}>
            {t("none")}
          </Typography>
        ) : (
          condKeys.map((key) => <Chip key={key} size="small" label={conditionLabel(key)} />)
        )}
        <Chip
          size="small"
          variant="outlined"
          clickable
          icon={<EditRounded />}
          label={choice.conditions === null ? t("From my profile — change") : t("Change")}
          onClick={onConditions}
        />
      </Box>
    </SectionCard>
  );
}

/**
 * A dense labelled drop-down. A value that is none of the options shows as the first one, but
 * only on screen: the field keeps it, and the next request sends it as it is.
 */
function Drop({
  label,
  value,
  options,
  onPick,
}: {
  label: string;
  value: string;
  /**
   * The order matters, as the first option stands in on screen for an unknown value.
   */
  options: readonly Option[];
  onPick: (value: string) => void;
}) {
  // Material UI's select expects a value that is among its options, or "". With a stored season of
  // "" and the options winter and summer, winter is shown; with no options at all the result is
  // "". `onPick` is not called for this substitution.
  const shown = options.some(([v]) => v === value) ? value : (options[0]?.[0] ?? "");
  return (
    <TextField
      select
      size="small"
      margin="dense"
      label={label}
      value={shown}
      onChange={(e) => onPick(e.target.value)}
      sx={{ minWidth: 200, maxWidth: "100%", margin: 0 }}
      slotProps={{
        select: {
          // Draws the closed field as one clipped box, so a long label ends in an ellipsis instead
          // of widening the field. It gets the stored value and has to look the label up again.
          renderValue: (v) => (
            <Box component="span" sx={{ display: "block", overflow: "hidden", textOverflow: "ellipsis" }}>
              {options.find(([option]) => option === v)?.[1] ?? ""}
            </Box>
          ),
        },
      }}
    >
      {options.map(([option, text]) => (
        <MenuItem key={option} value={option}>
          <Box component="span" sx={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
            {text}
          </Box>
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * Sets the day's sums against the targets. The sums are worked out from `meals` on every render,
 * so an edited portion moves the bars and chips at once, while the targets stay those of `data`.
 */
export function SummaryCard({
  data,
  meals,
  changed,
}: {
  data: JsonMap;
  /**
   * Passed apart from `data` because these are the editable meals with their current grams.
   */
  meals: readonly Meal[];
  /**
   * Only switches the reminder to save on or off; the figures do not depend on it.
   */
  changed: boolean;
}) {
  const theme = useTheme();
  const target = asMap(data.target);
  const cuisine = asText(data.cuisine, "");
  return (
    <SectionCard label={`${t(cuisine)} · ${t("Day total")}`}>
      <Box sx={{ display: "flex", flexDirection: "column", gap: "10px" }}>
        {macroRows.map((row) => {
          // Unrounded, so the bar and its colour use the exact sum and only the printed figure is
          // rounded.
          const sum = total(meals, row.key);
          const goal = target[row.key];
          const goalNumber = asNum(goal);
          // Three cases: a missing target shows a dash, a number is rounded (1999.6 becomes
          // "2000"), and anything else is shown in its text form.
          const goalText =
            goal === undefined || goal === null
              ? "—"
              : goalNumber !== null
                ? String(roundHalfAway(goalNumber))
                : textForm(goal);
          // Guards the divisions below against a target that is zero, negative or not a number.
          // Such a target may still be printed, but the bar stays at 0 and `pctColor` gets null.
          // With 525 of 2100 kcal the bar gets 0.25 and the colour is picked for 25.
          const hasGoal = goalNumber !== null && goalNumber > 0;
          return (
            <Box key={row.key} data-part="macro" data-key={row.key}>
              <Box sx={{ display: "flex", justifyContent: "space-between", gap: "8px", marginBottom: "4px" }}>
                <Typography component="span" sx={{ ...theme.typography.bodyMedium }}>
                  {t(row.label)}
                </Typography>
                <Typography
                  component="span"
                  data-part="figure"
                  sx={{ ...theme.typography.bodyMedium, fontWeight: 700 }}
                >
                  {`${roundHalfAway(sum)} / ${goalText} ${row.unit}`}
                </Typography>
              </Box>
              <ProgressRow
                label={t(row.label)}
                value={hasGoal ? sum / goalNumber : 0}
                color={pctColor(hasGoal ? (100 * sum) / goalNumber : null)}
              />
            </Box>
          );
        })}
        <MicroChips data={data} meals={meals} />
        {changed && (
          <Typography sx={{ ...theme.typography.bodyMedium, color: hudColors.amber }}>
            {t("Changed — save to keep it.")}
          </Typography>
        )}
      </Box>
    </SectionCard>
  );
}

/**
 * One chip for each labelled nutrient with a usable target, in the order of the entries of
 * `micro_label`. A nutrient that has a target but no label there gets no chip.
 */
function MicroChips({ data, meals }: { data: JsonMap; meals: readonly Meal[] }) {
  const target = asMap(data.target);
  const chips = Object.entries(asMap(data.micro_label)).flatMap(([key, label]) => {
    // Returning an empty array makes `flatMap` leave the nutrient out, which also keeps a zero
    // target from being divided by.
    const goal = asNum(target[key]);
    if (goal === null || !(goal > 0)) return [];
    // 9 mg against a target of 18 gives 50. The label rounds this figure, but the colour is chosen
    // from the unrounded one, so two chips that show the same percentage can differ in colour.
    const percent = (100 * total(meals, key)) / goal;
    return [{ key, label: `${t(dataText(label))} ${roundHalfAway(percent)}%`, color: pctColor(percent) }];
  });
  // An empty box would still be an item of the summary's flex column and take up a gap.
  if (chips.length === 0) return null;
  return (
    <Box data-part="micros" sx={{ display: "flex", flexWrap: "wrap", gap: "6px" }}>
      {chips.map((chip) => (
        <Chip
          key={chip.key}
          data-key={chip.key}
          size="small"
          variant="outlined"
          label={chip.label}
          sx={{ borderColor: chip.color }}
        />
      ))}
    </Box>
  );
}

/**
 * Draws one meal and reports its edits by row number, leaving the meal itself unchanged. The minus
 * button is disabled once `canStepDown` says no, at 10 g or less, so stepping down never empties a
 * row; taking a food out goes through the remove button. The plus button has no such limit.
 */
export function MealCard({
  meal,
  onAdd,
  onLess,
  onMore,
  onRemove,
}: {
  meal: Meal;
  /**
   * Takes no argument, so the parent has to know which meal's card it was called from.
   */
  onAdd: () => void;
  /**
   * `row` is the item's own `row` field, not its position in the list and not its food id. A meal
   * may hold one food twice, and only the row tells the two apart.
   */
  onLess: (row: number) => void;
  onMore: (row: number) => void;
  onRemove: (row: number) => void;
}) {
  const theme = useTheme();
  // Follows the current portions, so it changes with each step and reads 0 once the last food is
  // removed.
  const kcal = mealAmount(meal, "kcal");
  return (
    <SectionCard
      label={`${t(meal.label)} · ${fmtNum(kcal, 0)} kcal`}
      trailing={
        <Tooltip title={t("Add a food")}>
          <IconButton size="small" aria-label={t("Add a food")} onClick={onAdd}>
            <AddCircleOutlineRounded />
          </IconButton>
        </Tooltip>
      }
    >
      {meal.dish !== null && meal.dish !== "" && (
        <Typography sx={{ ...theme.typography.bodyMedium, fontWeight: 700, marginBottom: "8px" }}>
          {`🍲 ${t(meal.dish)}`}
        </Typography>
      )}
      <Box sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
        {meal.items.map((item) => {
          // An empty text, like a missing preparation, leaves the last part of the line out
          // together with its separator dot.
          const prep = item.prep === null ? "" : dataText(item.prep.text);
          // Both figures are for the current grams, not the base portion: a food with 175 kcal in
          // 50 g shows 245 kcal at 70 g.
          const line =
            `${roundHalfAway(amount(item, "kcal"))} kcal · ${fmtNum(amount(item, "protein_g"), 1)} g ${t("protein")}` +
            (prep === "" ? "" : ` · ${t(prep)}`);
          // Keyed by row, so React keeps each line with its own item when one above it is removed,
          // and two entries of one food do not clash.
          return (
            <Box key={item.row} data-part="item" sx={{ display: "flex", alignItems: "center", gap: "4px" }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography data-part="name" sx={{ ...theme.typography.bodyMedium }}>
                  {t(item.name)}
                </Typography>
                <Typography sx={{ ...theme.typography.bodySmall, color: theme.hud.muted }}>{line}</Typography>
              </Box>
              <Box data-part="stepper" sx={{ display: "flex", alignItems: "center", flexShrink: 0 }}>
                <IconButton
                  size="small"
                  aria-label="−"
                  disabled={!canStepDown(item.grams)}
                  onClick={() => onLess(item.row)}
                >
                  <RemoveRounded fontSize="small" />
                </IconButton>
                <Box
                  data-part="grams"
                  sx={{ ...theme.typography.bodyMedium, width: 52, textAlign: "center", flexShrink: 0 }}
                >{`${fmtNum(item.grams, 0)} g`}</Box>
                <IconButton size="small" aria-label="+" onClick={() => onMore(item.row)}>
                  <AddRounded fontSize="small" />
                </IconButton>
                <Tooltip title={t("Remove")}>
                  <IconButton size="small" aria-label={t("Remove")} onClick={() => onRemove(item.row)}>
                    <CloseRounded fontSize="small" />
                  </IconButton>
                </Tooltip>
              </Box>
            </Box>
          );
        })}
      </Box>
    </SectionCard>
  );
}

/**
 * Each part is drawn only if `data` has something for it, while the card and its heading are there
 * in any case. The reset button is the one control, and it appears only along with the carried
 * amounts.
 */
export function NotesCard({ data, onReset }: { data: JsonMap; onReset: () => void }) {
  const theme = useTheme();
  const text = { ...theme.typography.bodyMedium, marginBottom: "8px" };
  // A missing tip becomes "", which the check below takes as nothing to show.
  const tip = asText(data.season_tip, "");
  const guidance = asMapList(data.guidance);
  // Entries whose value is not a number are dropped here, so the length check below counts only
  // the amounts that can be shown. `as const` keeps each pair a tuple; without it the key and the
  // figure would both be typed as string or number where they are unpacked.
  const carry = Object.entries(asMap(data.carry_add)).flatMap(([key, value]) => {
    const figure = asNum(value);
    return figure === null ? [] : [[key, figure] as const];
  });
  // Used only for names. An amount without a label here is listed under its key, so it is not lost
  // from the sentence.
  const carryLabels = asMap(data.carry_label);
  const avoid = asTextList(data.avoid);
  return (
    <SectionCard label={t("Notes")}>
      {tip !== "" && <Typography sx={text}>{`🌦 ${t(tip)}`}</Typography>}
      {guidance.map((entry, at) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the server's guidance has no id
        <Box key={at} data-part="guidance" sx={{ marginBottom: "8px" }}>
          <Typography sx={{ ...theme.typography.bodyMedium, fontWeight: 700 }}>
            {`🩺 ${t(dataText(entry.label))}`}
          </Typography>
          <Typography sx={{ ...theme.typography.bodyMedium }}>{t(dataText(entry.note))}</Typography>
        </Box>
      ))}
      {carry.length > 0 && (
        <Box data-part="carry" sx={{ marginBottom: "8px" }}>
          <Typography sx={{ ...theme.typography.bodyMedium }}>
            {`➕ ${t("Making up recent shortfalls")}: ${carry
              .map(([key, figure]) => `${t(asText(carryLabels[key], key))} +${fmtNum(figure, 1)}`)
              .join(", ")}`}
          </Typography>
          <Button size="small" startIcon={<RestartAltRounded />} onClick={onReset}>
            {t("Reset the balance")}
          </Button>
        </Box>
      )}
      {avoid.length > 0 && (
        <Typography
          sx={text}
        >{`⛔ ${t("Left out for you")}: ${avoid.map((a) => t(a)).join(", ")}`}</Typography>
      )}
      {data.caution === true && (
        <Typography sx={{ ...theme.typography.bodyMedium, color: hudColors.amber }}>
          {t("Follow your doctor or dietitian for portions — this is general guidance.")}
        </Typography>
      )}
    </SectionCard>
  );
}

/**
 * The conditions to make the menu for. "Apply" closes with the keys in the order they entered the
 * selection (the menu's own first); "Use my health profile" closes with null.
 */
export function ConditionsSheet({ data, close }: { data: JsonMap; close: Close<readonly string[] | null> }) {
  // Ties the dialog to its heading for assistive technology, with an id that does not clash with
  // others on the page.
  const titleId = useId();
  const options = asMapList(data.conditions);
  // Starts from the conditions the shown menu was made for. The Set drops repeated keys and keeps
  // the first of each in place, so no key goes out twice with the next request. The function runs
  // on the first render only, so new `data` does not overwrite a selection in progress.
  const [selection, setSelection] = useState<readonly string[]>(() => [
    ...new Set(asTextList(data.cond_keys)),
  ]);
  // Builds a new array from the latest state, as React needs a new reference to redraw. A key
  // switched off and on again moves to the end: from gout, anaemia, toggling gout twice gives
  // anaemia, gout.
  const toggle = (key: string) =>
    setSelection((keys) => (keys.includes(key) ? keys.filter((k) => k !== key) : [...keys, key]));
  // The two buttons give different answers even when nothing is selected. "Apply" then closes with
  // an empty list, which `menuPairs` sends as `cset` alone, meaning no conditions; null adds no
  // pair and leaves the decision to the health profile.
  return (
    <Box
      role="dialog"
      aria-labelledby={titleId}
      sx={{
        display: "flex",
        flexDirection: "column",
        minHeight: 0,
        width: "100%",
        maxWidth: 900,
        margin: "0 auto",
        boxSizing: "border-box",
        padding: "4px 20px 16px",
        paddingBottom: "calc(16px + env(safe-area-inset-bottom, 0px))",
      }}
    >
      <Typography id={titleId} variant="titleLarge" component="h2" sx={{ marginBottom: "12px" }}>
        {t("Health conditions for this menu")}
      </Typography>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex", flexWrap: "wrap", gap: "8px" }}>
        {options.map((option) => {
          // The same text serves as React key, as selection entry and as the value handed back, so
          // it has to match the form of the keys in `cond_keys` for a chip to start out selected.
          const key = dataText(option.key);
          // Shown by colour and fill, and also given as `aria-pressed`, so the state does not
          // depend on sight alone.
          const selected = selection.includes(key);
          return (
            <Chip
              key={key}
              label={t(dataText(option.label))}
              color={selected ? "primary" : "default"}
              variant={selected ? "filled" : "outlined"}
              aria-pressed={selected}
              onClick={() => toggle(key)}
            />
          );
        })}
      </Box>
      <Box sx={{ display: "flex", justifyContent: "flex-end", gap: "8px", marginTop: "16px" }}>
        <Button onClick={() => close(null)}>{t("Use my health profile")}</Button>
        <Button variant="contained" onClick={() => close(selection)}>
          {t("Apply")}
        </Button>
      </Box>
    </Box>
  );
}
