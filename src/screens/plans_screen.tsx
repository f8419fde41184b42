// The current member's diet and workout plans as the server keeps them: each plan's totals against
// the day's calorie target and its items by meal or part. Every change is a form action followed by
// a reload, so the page holds nothing of its own.
import {
  AddCircleOutlineRounded,
  AddRounded,
  CloseRounded,
  FitnessCenterRounded,
  MoreVertRounded,
  RestaurantRounded,
} from "@mui/icons-material";
import {
  Box,
  Button,
  DialogActions,
  DialogTitle,
  Fab,
  IconButton,
  Menu,
  MenuItem,
  Tooltip,
} from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { type RefObject, useState } from "react";
import { ApiException, networkFailureText } from "../api/api";
import { hudColors } from "../colors";
import { t } from "../i18n/i18n";
import { RecordsStore } from "../store/records_store";
import { fmtNum, pctColor } from "../utils/fmt";
import { asInt, asList, asNum, dataText, isMap, type JsonMap, textForm } from "../utils/json";
import { showDialog } from "../utils/nav";
import { useShared } from "../utils/notifier";
import { roundHalfAway } from "../utils/round";
import { useMounted } from "../utils/use_mounted";
import { NeskFoods, pickFood } from "../widgets/food_picker";
import { type FieldSpec, formDialog } from "../widgets/form_dialog";
import { PageList, ProgressRow, SectionCard } from "../widgets/hud";
import { type RemoteCtl, RemotePage } from "../widgets/remote_page";
import { _idSegment, Hint } from "./records_parts";

export function PlansScreen() {
  const store = useShared(RecordsStore);
  return (
    <RemotePage
      key={store.subject}
      title={t("Diet & workout plans")}
      showSubject
      load={(records) => records.page("plans")}
      body={(reply, ctl) => <PlansBody reply={reply} ctl={ctl} />}
      actions={(_reply, ctl) => [
        <Tooltip key="food" title={t("Add my own food")}>
          <IconButton color="inherit" aria-label={t("Add my own food")} onClick={() => void _addFood(ctl)}>
            <AddCircleOutlineRounded />
          </IconButton>
        </Tooltip>,
      ]}
      fab={(_reply, ctl) => (
        <Fab variant="extended" onClick={() => void _newPlan(ctl)}>
          <AddRounded sx={{ marginRight: "8px" }} />
          {t("New plan")}
        </Fab>
      )}
    />
  );
}

function PlansBody({ reply, ctl }: { reply: JsonMap; ctl: RemoteCtl }) {
  const theme = useTheme();
  const plans = [...asList(reply.diet), ...asList(reply.workout)].filter(isMap);
  if (plans.length === 0) {
    return (
      <PageList>
        <Box
          sx={{
            ...theme.typography.bodyMedium,
            color: theme.hud.muted,
            textAlign: "center",
            padding: "32px 0",
          }}
        >
          {t('No plans yet — save an Auto Menu, or tap "New plan".')}
        </Box>
      </PageList>
    );
  }
  return (
    <PageList>
      {plans.map((plan, index) => {
        const id = asInt(plan.id);
        return (
          <Box
            key={id === null ? `at ${index}` : `${dataText(plan.kind)} ${id}`}
            sx={{ marginBottom: "12px" }}
          >
            <_Plan plan={plan} page={reply} ctl={ctl} />
          </Box>
        );
      })}
    </PageList>
  );
}

/** One plan's card. A plan without a whole-number id cannot be changed: its menu and removes are off. */
function _Plan({ plan, page, ctl }: { plan: JsonMap; page: JsonMap; ctl: RemoteCtl }) {
  // The card's underscore name hides from the linter that it is a component.
  // biome-ignore lint/correctness/useHookAtTopLevel: called at the top of a component
  const theme = useTheme();
  // biome-ignore lint/correctness/useHookAtTopLevel: called at the top of a component
  const mounted = useMounted();
  const diet = plan.kind === "diet";
  const id = asInt(plan.id);
  const active = plan.active !== false;
  const name = dataText(plan.name);
  const notes = dataText(plan.notes);
  const items = asList(plan.items).filter(isMap);
  const base = id === null ? null : `/lms/health/plan/${id}`;

  const entries: MenuEntry[] =
    base === null
      ? []
      : [
          {
            label: t("Add an item"),
            disabled: sectionOptions(page, diet).size === 0,
            run: () => void _addItem(ctl, page, diet, base, mounted),
          },
          { label: t("Add to my day"), run: () => void ctl.act(`${base}/to-day`, {}) },
          {
            label: active ? t("Turn off") : t("Turn on"),
            run: () => void ctl.act(`${base}/toggle`, {}),
          },
          { label: t("Delete"), run: () => void _delete(ctl, base, mounted) },
        ];

  return (
    <Box data-part="plan" data-active={active} sx={{ opacity: active ? 1 : 0.55 }}>
      <SectionCard
        label={`${diet ? "🥗" : "🏋️"} ${name}`}
        icon={diet ? RestaurantRounded : FitnessCenterRounded}
        trailing={<PlanMenu entries={entries} name={name} />}
      >
        {notes !== "" && <Box sx={{ ...theme.typography.bodyMedium, marginBottom: "8px" }}>{notes}</Box>}
        {isMap(plan.totals) && <Totals totals={plan.totals} target={page.target_kcal} />}
        {items.length === 0 ? (
          <Hint>{t("No items yet — use the menu ⋮ to add one.")}</Hint>
        ) : (
          _groups(items).map(([section, group], index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: groups are rebuilt from each reply in its order
            <Box key={index} data-part="group">
              {section !== "" && (
                <Box
                  data-part="section"
                  sx={{
                    ...theme.typography.bodyMedium,
                    fontWeight: 700,
                    color: hudColors.accent,
                    marginTop: "6px",
                  }}
                >
                  {t(section)}
                </Box>
              )}
              {group.map((item, at) => (
                <ItemRow
                  // biome-ignore lint/suspicious/noArrayIndexKey: an item's id may be missing; rows follow the reply
                  key={at}
                  item={item}
                  weekdays={asList(page.weekdays)}
                  remove={base === null ? null : removePath(base, item.id)}
                  ctl={ctl}
                />
              ))}
            </Box>
          ))
        )}
      </SectionCard>
    </Box>
  );
}

function Totals({ totals, target }: { totals: JsonMap; target: unknown }) {
  const theme = useTheme();
  const kcal = asNum(totals.kcal, 0);
  const goal = asNum(target);
  const macros = (["protein", "carbs", "fat", "fibre"] as const).map(
    (key) => ` · ${fmtNum(totals[key])} g ${macroWord(key)}`,
  );
  const ofTarget = target === undefined || target === null ? "" : ` / ${fmtNum(target, 0)}`;
  const line = `${fmtNum(totals.kcal, 0)} kcal${ofTarget}${macros.join("")}`;
  const color = goal !== null && goal > 0 ? pctColor((kcal / goal) * 100) : null;
  return (
    <Box data-part="totals" sx={{ marginBottom: "8px" }}>
      <Box data-part="line" sx={{ ...theme.typography.bodyMedium }}>
        {line}
      </Box>
      {goal !== null && color !== null && (
        <Box data-part="bar" data-color={color} sx={{ marginTop: "6px" }}>
          <ProgressRow value={kcal / goal} color={color} label={t("Calories")} />
        </Box>
      )}
    </Box>
  );
}

function ItemRow({
  item,
  weekdays,
  remove,
  ctl,
}: {
  item: JsonMap;
  weekdays: readonly unknown[];
  /** The remove action's path; null when the plan or the item has no usable id. */
  remove: string | null;
  ctl: RemoteCtl;
}) {
  const theme = useTheme();
  const line = _line(item, weekdays);
  const small = _detail(item);
  return (
    <Box data-part="item" sx={{ display: "flex", alignItems: "center", gap: "8px", minHeight: 40 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ ...theme.typography.bodyMedium }}>{line}</Box>
        {small !== "" && <Box sx={{ ...theme.typography.bodySmall, color: theme.hud.muted }}>{small}</Box>}
      </Box>
      <Tooltip title={t("Remove")}>
        <span>
          <IconButton
            size="small"
            aria-label={t("Remove")}
            disabled={remove === null}
            onClick={() => {
              if (remove !== null) void ctl.act(remove, {});
            }}
          >
            <CloseRounded fontSize="small" />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}

interface MenuEntry {
  label: string;
  run: () => void;
  disabled?: boolean;
}

/** The card's menu button; with no entries (a plan that cannot be changed) it is disabled. */
function PlanMenu({ entries, name }: { entries: readonly MenuEntry[]; name: string }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const label = name === "" ? t("More options") : t("More options for {name}").replace("{name}", name);
  return (
    <>
      <IconButton
        size="small"
        aria-label={label}
        aria-haspopup="menu"
        disabled={entries.length === 0}
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={{ margin: "-6px -6px -6px 4px" }}
      >
        <MoreVertRounded fontSize="small" />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {entries.map((entry) => (
          <MenuItem
            key={entry.label}
            disabled={entry.disabled === true}
            onClick={() => {
              setAnchor(null);
              entry.run();
            }}
          >
            {entry.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

function macroWord(key: "protein" | "carbs" | "fat" | "fibre"): string {
  switch (key) {
    case "protein":
      return t("protein");
    case "carbs":
      return t("carbs");
    case "fat":
      return t("fat");
    case "fibre":
      return t("fibre");
  }
}

/**
 * An item's title as shown: the part before its last " — " is translated and the rest (a portion
 * such as "150 g") kept; a title without one, or starting with it, is translated whole.
 */
export function _title(item: JsonMap): string {
  const title = dataText(item.title);
  const at = title.lastIndexOf(" — ");
  if (at >= 1) return `${t(title.slice(0, at))} — ${title.slice(at + 3)}`;
  return t(title);
}

/** The item's line: the translated weekday and " · " when it names one of the list, then its title. */
function _line(item: JsonMap, weekdays: readonly unknown[]): string {
  const index = asInt(item.weekday);
  const day = index === null || index < 0 ? undefined : weekdays[index];
  const prefix = typeof day === "string" ? `${t(day)} · ` : "";
  return prefix + _title(item);
}

/** The small line under an item: its how-to, then its nutrients or, for an exercise, its metric. */
function _detail(item: JsonMap): string {
  const parts: string[] = [];
  const detail = dataText(item.detail);
  if (detail !== "") parts.push(detail);
  if (isMap(item.n)) {
    parts.push(`${fmtNum(item.n.kcal, 0)} kcal · ${fmtNum(item.n.protein)} g ${t("protein")}`);
  } else {
    const metric = dataText(item.metric);
    if (metric !== "") parts.push(metric);
  }
  return parts.join(" · ");
}

/** Items grouped by section, the groups in the order their sections first occur. */
function _groups(items: readonly JsonMap[]): [string, JsonMap[]][] {
  const groups = new Map<string, JsonMap[]>();
  for (const item of items) {
    const section = dataText(item.section);
    const group = groups.get(section);
    if (group === undefined) groups.set(section, [item]);
    else group.push(item);
  }
  return [...groups];
}

function removePath(base: string, itemId: unknown): string | null {
  if (itemId === undefined || itemId === null) return null;
  try {
    return `${base}/item/${_idSegment(itemId)}/delete`;
  } catch {
    return null;
  }
}

/** The meals of a diet plan's items, or the parts of a workout's, as drop-down options. */
function sectionOptions(page: JsonMap, diet: boolean): Map<string, string> {
  const names = asList(diet ? page.diet_sections : page.workout_sections).filter(
    (name): name is string => typeof name === "string",
  );
  return new Map(names.map((name) => [name, t(name)]));
}

function weekdayOptions(page: JsonMap): Map<string, string> {
  const options = new Map([["", t("Every day")]]);
  asList(page.weekdays).forEach((name, index) => {
    options.set(String(index), t(textForm(name)));
  });
  return options;
}

async function _addFood(ctl: RemoteCtl): Promise<void> {
  const fields: FieldSpec[] = [
    { key: "name", label: t("Name"), required: true },
    { key: "kcal", label: t("Calories"), number: true, required: true },
    { key: "protein", label: t("Protein (g)"), number: true },
    { key: "carbs", label: t("Carbohydrates (g)"), number: true },
    { key: "fat", label: t("Fat (g)"), number: true },
    { key: "fibre", label: t("Fibre (g)"), number: true },
  ];
  const values = await formDialog(t("Add my own food (per 100 g)"), fields);
  if (values === null) return;
  await ctl.act("/lms/health/food/add", values);
  // Whether or not the food went in, the next picker asks the server, so a new food shows at once.
  NeskFoods.forget();
}

async function _newPlan(ctl: RemoteCtl): Promise<void> {
  const fields: FieldSpec[] = [
    {
      key: "kind",
      label: t("Type"),
      required: true,
      options: new Map([
        ["diet", t("Diet")],
        ["workout", t("Workout")],
      ]),
    },
    { key: "name", label: t("Name"), required: true },
    { key: "notes", label: t("Notes"), multiline: true },
  ];
  const values = await formDialog(t("New plan"), fields);
  if (values !== null) await ctl.act("/lms/health/plan/add", values);
}

/**
 * Adds a food (diet plan) or an exercise (workout plan) to the plan at `base`. Each step ends the
 * flow when the card has gone meanwhile, so nothing is posted for a page the user left.
 */
async function _addItem(
  ctl: RemoteCtl,
  page: JsonMap,
  diet: boolean,
  base: string,
  shown: RefObject<boolean>,
): Promise<void> {
  const path = `${base}/item/add`;
  const sections = sectionOptions(page, diet);
  if (sections.size === 0) return;
  if (!diet) {
    const values = await formDialog(t("Add an exercise"), [
      { key: "section", label: t("Part"), required: true, options: sections },
      { key: "title", label: t("Exercise"), required: true },
      { key: "metric", label: t("Sets / reps / minutes") },
      { key: "detail", label: t("How") },
      { key: "weekday", label: t("Day"), required: true, options: weekdayOptions(page) },
    ]);
    if (values !== null && shown.current) await ctl.act(path, values);
    return;
  }
  let foods: NeskFoods;
  try {
    foods = await NeskFoods.load(ctl.store);
  } catch (e) {
    ctl.toast(e instanceof ApiException ? e.message : networkFailureText);
    return;
  }
  if (!shown.current) return;
  const meal = await formDialog(t("Which meal?"), [
    { key: "section", label: t("Meal"), required: true, options: sections },
  ]);
  if (meal === null || !shown.current) return;
  const picked = await pickFood(foods);
  if (picked === null || !shown.current) return;
  await ctl.act(
    path,
    new Map([
      ["section", meal.get("section") ?? ""],
      ["food_id", textForm(picked.food.id)],
      ["grams", String(roundHalfAway(picked.grams))],
    ]),
  );
}

async function _delete(ctl: RemoteCtl, base: string, shown: RefObject<boolean>): Promise<void> {
  const confirmed = await showDialog<boolean>(
    (close) => (
      <>
        <DialogTitle>{t("Delete this plan?")}</DialogTitle>
        <DialogActions>
          <Button onClick={() => close(false)}>{t("Cancel")}</Button>
          <Button variant="contained" onClick={() => close(true)}>
            {t("Delete")}
          </Button>
        </DialogActions>
      </>
    ),
    { fullWidth: true, maxWidth: "xs" },
  );
  if (confirmed === true && shown.current) await ctl.act(`${base}/delete`, {});
}
