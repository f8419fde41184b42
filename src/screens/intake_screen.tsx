// The meal intake log and its nutrient totals card. The label tables live in an import-free
// module so that the food-data generator can read the same keys.
//
// A day starts from the member's plan as the server gives it; the user's ticks, portions and added
// foods live only on this page until "Record this day" posts them, and they last for as long as
// the page shows the same day of the same member.
import {
  AddRounded,
  CalendarMonthRounded,
  CheckRounded,
  DonutLargeRounded,
  RemoveRounded,
  RestaurantRounded,
} from "@mui/icons-material";
import { Box, Button, Checkbox, Chip, IconButton } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useRef, useState } from "react";
import { t } from "../i18n/i18n";
import { RecordsStore } from "../store/records_store";
import { parseYmd, ymdText } from "../utils/dates";
import { fmtDate, fmtNum, isoToday, pctColor } from "../utils/fmt";
import { asInt, asList, asNum, asText, dataText, isMap, type JsonMap, textForm } from "../utils/json";
import { useShared } from "../utils/notifier";
import { roundHalfAway } from "../utils/round";
import { pickDate } from "../widgets/date_picker";
import { NeskFoods, type Nutrients, pickFood } from "../widgets/food_picker";
import { PageList, ProgressRow, SectionCard } from "../widgets/hud";
import { type RemoteCtl, RemotePage } from "../widgets/remote_page";
import { macroRows, nutrientLabels } from "./nutrient_keys";
import { Hint, TrailingButton } from "./records_parts";

export { type MacroRow, macroRows, nutrientLabels } from "./nutrient_keys";

/** One food line of the day; its fields change in place. */
export interface _Row {
  foodId: number;
  name: string;
  /** The meal the plan gives it; "" for a food added by hand. */
  section: string;
  grams: number;
  checked: boolean;
}

/** The rows and the day and member they were filled for. */
export interface _Seeded {
  seededDate: string | null;
  seededSubject: string | null;
  rows: _Row[];
}

/** The first day the log offers. */
const firstDay = { year: 2020, month: 1, day: 1 };

export function IntakeScreen() {
  // The page follows the current member: a summary reply or a new sign-in may change it.
  const store = useShared(RecordsStore);
  const subject = store.subject;
  const [date, setDate] = useState(isoToday);
  const foods = useRef<NeskFoods | null>(null);
  const seeded = useRef<_Seeded>({ seededDate: null, seededSubject: null, rows: [] });
  const [, setChanges] = useState(0);
  const changed = () => setChanges((n) => n + 1);

  const load = async (records: RecordsStore): Promise<JsonMap> => {
    foods.current = await NeskFoods.load(records);
    return records.page("intake", { d: date });
  };

  const chooseDate = async () => {
    const initial = parseYmd(date);
    const last = parseYmd(isoToday());
    if (initial === null || last === null) return;
    const picked = await pickDate({ initial, first: firstDay, last });
    if (picked !== null) setDate(ymdText(picked));
  };

  const addFood = async () => {
    if (foods.current === null) return;
    const picked = await pickFood(foods.current);
    const id = picked === null ? null : asInt(picked.food.id);
    if (picked === null || id === null) return;
    seeded.current.rows.push({
      foodId: id,
      name: textForm(picked.food.name),
      section: "",
      grams: picked.grams,
      checked: true,
    });
    changed();
  };

  const body = (reply: JsonMap, ctl: RemoteCtl) => {
    _seed(seeded.current, reply, { foods: foods.current, subject, date });
    const rows = seeded.current.rows;
    return (
      <IntakeBody
        reply={reply}
        date={date}
        rows={rows}
        foods={foods.current}
        changed={changed}
        onDate={() => void chooseDate()}
        onAdd={() => void addFood()}
        onRecord={() =>
          void ctl.run(() =>
            ctl.store.svc.actPairs("/lms/health/intake/save", _recordPairs(ctl.store.subject, date, rows)),
          )
        }
      />
    );
  };

  return (
    <RemotePage
      key={`${subject}\u0001${date}`}
      title={t("Log what I ate")}
      showSubject
      load={load}
      body={body}
    />
  );
}

function IntakeBody({
  reply,
  date,
  rows,
  foods,
  changed,
  onDate,
  onAdd,
  onRecord,
}: {
  reply: JsonMap;
  date: string;
  rows: _Row[];
  foods: NeskFoods | null;
  changed: () => void;
  onDate: () => void;
  onAdd: () => void;
  onRecord: () => void;
}) {
  const theme = useTheme();
  const ticked = rows.filter((row) => row.checked);
  const totals = foods?.total(ticked.map((row) => [row.foodId, row.grams])) ?? {};
  const plan = reply.plan;
  const planName = isMap(plan) ? dataText(plan.name) : null;
  return (
    <PageList>
      <Box sx={{ display: "flex", alignItems: "center", gap: "12px", flexWrap: "wrap" }}>
        <Box data-part="plan" sx={{ ...theme.typography.bodyMedium, flex: 1, minWidth: 160 }}>
          {planName === null
            ? t("No diet plan yet — add what you ate below.")
            : `${t("Planned")}: ${planName}`}
        </Box>
        <Button variant="outlined" startIcon={<CalendarMonthRounded />} onClick={onDate}>
          {fmtDate(date, { year: true })}
        </Button>
      </Box>
      <Box sx={{ marginTop: "12px" }}>
        <SectionCard
          label={t("What I ate")}
          icon={RestaurantRounded}
          trailing={<TrailingButton icon={AddRounded} tip={t("Add a food")} onClick={onAdd} />}
        >
          {rows.length === 0 && <Hint>{t("Nothing yet — tap + to add a food.")}</Hint>}
          {rows.map((row, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are only ever appended, never moved or removed
            <IntakeRow key={index} row={row} changed={changed} />
          ))}
        </SectionCard>
      </Box>
      <Box sx={{ marginTop: "12px" }}>
        <NutrientTotals totals={totals} target={isMap(reply.target) ? reply.target : {}} />
      </Box>
      <Box sx={{ marginTop: "16px" }}>
        <Button
          variant="contained"
          startIcon={<CheckRounded />}
          disabled={ticked.length === 0}
          onClick={onRecord}
        >
          {t("Record this day")}
        </Button>
      </Box>
    </PageList>
  );
}

function IntakeRow({ row, changed }: { row: _Row; changed: () => void }) {
  const theme = useTheme();
  const name = t(row.name);
  return (
    <Box data-part="intake-row" sx={{ display: "flex", alignItems: "center", minHeight: 48 }}>
      <Checkbox
        checked={row.checked}
        onChange={(e) => {
          row.checked = e.target.checked;
          changed();
        }}
        slotProps={{ input: { "aria-label": name } }}
        sx={{ marginLeft: "-10px" }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          data-part="name"
          sx={{
            ...theme.typography.bodyMedium,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
            textDecoration: row.checked ? "none" : "line-through",
          }}
        >
          {name}
        </Box>
        {row.section !== "" && (
          <Box
            sx={{
              ...theme.typography.bodySmall,
              color: theme.hud.muted,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {t(row.section)}
          </Box>
        )}
      </Box>
      <IconButton
        size="small"
        aria-label={t("10 g less")}
        disabled={row.grams <= 10}
        onClick={() => {
          row.grams -= 10;
          changed();
        }}
      >
        <RemoveRounded sx={{ fontSize: 20 }} />
      </IconButton>
      <Box
        data-part="grams"
        sx={{ ...theme.typography.bodyMedium, width: 52, flexShrink: 0, textAlign: "center" }}
      >
        {`${fmtNum(row.grams, 0)} g`}
      </Box>
      <IconButton
        size="small"
        aria-label={t("10 g more")}
        onClick={() => {
          row.grams += 10;
          changed();
        }}
      >
        <AddRounded sx={{ fontSize: 20 }} />
      </IconButton>
    </Box>
  );
}

/** A day's totals against the member's daily targets: a bar per macronutrient, a chip per other nutrient. */
export function NutrientTotals({ totals, target }: { totals: Nutrients; target: JsonMap }) {
  const theme = useTheme();
  const chips = Object.entries(target).flatMap(([key, value]) => {
    const goal = targetOf(value);
    const total = totals[key];
    if (macroKeys.has(key) || goal === null || total === undefined) return [];
    const percent = (total / goal) * 100;
    return [{ key, percent }];
  });
  return (
    <SectionCard label={t("Day total vs your need")} icon={DonutLargeRounded}>
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
        {macroRows.map((row) => {
          const goal = targetOf(target[row.key]);
          if (goal === null) return null;
          const total = totals[row.key];
          const fraction = (total ?? 0) / goal;
          const color = pctColor(fraction * 100);
          return (
            <Box key={row.key} data-part="macro" data-key={row.key} data-color={color}>
              <Box sx={{ ...theme.typography.bodyMedium, display: "flex", gap: "8px" }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>{t(row.label)}</Box>
                <Box data-part="figures">
                  {`${total === undefined ? "—" : fmtNum(total, 0)} / ${fmtNum(goal, 0)} ${row.unit}`}
                </Box>
              </Box>
              <Box sx={{ height: 4 }} />
              <ProgressRow value={fraction} color={color} label={t(row.label)} />
              <Box sx={{ height: 8 }} />
            </Box>
          );
        })}
        <Box data-part="chips" sx={{ display: "flex", flexWrap: "wrap", gap: "6px" }}>
          {chips.map(({ key, percent }) => {
            const color = pctColor(percent);
            return (
              <Chip
                key={key}
                size="small"
                variant="outlined"
                data-color={color}
                label={`${t(nutrientLabels.get(key) ?? key)} ${roundHalfAway(percent)}%`}
                sx={{ borderColor: color }}
              />
            );
          })}
        </Box>
        <Box sx={{ height: 4 }} />
        <Box sx={{ ...theme.typography.bodySmall, color: theme.hud.muted }}>
          {t("Green = enough, amber = low or high, red = very low.")}
        </Box>
      </Box>
    </SectionCard>
  );
}

/**
 * Fills the rows from a reply the first time the page meets its day for the current member; the
 * same day and member again keep the user's ticks, portions and added foods. Items without a
 * whole-number "food_id" or a "grams" are left out.
 */
export function _seed(
  seeded: _Seeded,
  reply: JsonMap,
  page: { foods: NeskFoods | null; subject: string; date: string },
): void {
  const date = asText(reply.date) ?? page.date;
  if (seeded.seededDate === date && seeded.seededSubject === page.subject) return;
  seeded.seededDate = date;
  seeded.seededSubject = page.subject;
  seeded.rows = asList(reply.items).flatMap((item): _Row[] => {
    if (!isMap(item)) return [];
    const foodId = asInt(item.food_id);
    const grams = asNum(item.grams);
    if (foodId === null || grams === null) return [];
    const known = page.foods?.byId.get(foodId)?.name;
    return [
      {
        foodId,
        name: known === null || known === undefined ? dataText(item.title) : textForm(known),
        section: dataText(item.section),
        grams,
        checked: true,
      },
    ];
  });
}

/** The save's pairs: the member and the day, then each ticked food with its whole grams. */
export function _recordPairs(subject: string, date: string, rows: readonly _Row[]): [string, string][] {
  const pairs: [string, string][] = [
    ["subject", subject],
    ["log_date", date],
  ];
  for (const row of rows) {
    if (!row.checked) continue;
    pairs.push(["food_id", String(row.foodId)], ["grams", String(roundHalfAway(row.grams))]);
  }
  return pairs;
}

/** A target the card compares with: a number above 0, else none. */
function targetOf(value: unknown): number | null {
  const n = asNum(value);
  return n !== null && n > 0 ? n : null;
}

const macroKeys = new Set(macroRows.map((row) => row.key));
