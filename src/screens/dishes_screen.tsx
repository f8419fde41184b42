// The dishes catalogue of the Diet section and the page of one dish. The server filters the
// catalogue by region, meal, season and suitability; the name search runs on the device over the
// dishes of the current reply, so typing never waits for the network.
import {
  AddRounded,
  DeleteOutlineRounded,
  LocalFireDepartmentRounded,
  RamenDiningRounded,
  RestaurantRounded,
  SearchRounded,
} from "@mui/icons-material";
import {
  Box,
  Button,
  Chip,
  DialogActions,
  DialogTitle,
  InputAdornment,
  ListItemButton,
  MenuItem,
  TextField,
} from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useState } from "react";
import { hudColors } from "../colors";
import { t } from "../i18n/i18n";
import { neskSpell } from "../link/nesk_spell";
import { fmtNum, pctColor } from "../utils/fmt";
import { asInt, asList, asMap, asMapList, asNum, dataText, isMap, type JsonMap } from "../utils/json";
import { push, showDialog, showSnack, useClose } from "../utils/nav";
import { roundHalfAway } from "../utils/round";
import { useBoxSize } from "../utils/use_box_size";
import { useMounted } from "../utils/use_mounted";
import {
  EmptyState,
  PageList,
  ProgressRow,
  ResponsiveGrid,
  SectionCard,
  StatCard,
  TonalButton,
} from "../widgets/hud";
import { type RemoteCtl, RemotePage } from "../widgets/remote_page";
import { WindowedList } from "../widgets/windowed_list";
import { _cap, AddDishScreen } from "./add_dish_screen";
import { nutrientLabels } from "./nutrient_keys";

export { _cap } from "./add_dish_screen";

/**
 * Each field holds the value of one chosen option, with an empty string standing for "All". The
 * server gets them under the same names except suits, which is sent as "for".
 */
interface Filters {
  region: string;
  meal: string;
  season: string;
  suits: string;
}

const noFilters: Filters = { region: "", meal: "", season: "", suits: "" };

/** One dish row's height: three lines and their padding. */
const rowHeight = 84;
/** The width of a filter drop-down when four fit on a line. */
const filterWidth = 190;
/**
 * Pixels between two drop-downs. The flex gap and the width test in FilterRow both use it, so the
 * test stays true to the layout if this number changes.
 */
const filterGap = 12;

/**
 * The filters and the search text live here, above RemotePage, because its key is built from the
 * four filters: a new choice remounts the page and loads again, and state kept further down would
 * be lost with it. The search text is left out of the key, so typing only renders again over the
 * reply already held.
 */
export function DishesScreen() {
  const [filters, setFilters] = useState<Filters>(noFilters);
  const [query, setQuery] = useState("");
  const { region, meal, season, suits } = filters;
  return (
    <RemotePage
      key={[region, meal, season, suits].join("|")}
      title={t("Dishes")}
      showSubject={false}
      // Past the records store: the catalogue is the account's, so no subject goes with it.
      load={(store) => store.svc.page("dishes", { region, meal, season, for: suits })}
      body={(reply, ctl) => (
        <CatalogueBody
          reply={reply}
          ctl={ctl}
          filters={filters}
          onFilters={setFilters}
          query={query}
          onQuery={setQuery}
        />
      )}
    />
  );
}

/**
 * Draws one reply and owns no state: edits go up through onFilters and onQuery and come back as
 * props. The count line sets the dishes left after the name search against the server's total, so
 * 5 matches with a total of 120 read "5 / 120 dishes".
 */
function CatalogueBody({
  reply,
  ctl,
  filters,
  onFilters,
  query,
  onQuery,
}: {
  reply: JsonMap;
  ctl: RemoteCtl;
  filters: Filters;
  onFilters: (filters: Filters) => void;
  query: string;
  onQuery: (query: string) => void;
}) {
  const theme = useTheme();
  // Searched anew on each render, so the count, the empty state and the list below come from the
  // same array.
  const dishes = _shownDishes(asMapList(reply.dishes), query);
  const addDish = async () => {
    // The form offers the meals of the current reply as plain values. Only a result of exactly
    // true reloads the catalogue; leaving the form in another way keeps the list as it is.
    const saved = await push<boolean>(<AddDishScreen mealNames={_optionValues(reply.meals)} />);
    if (saved === true) await ctl.reload();
  };
  // DishScreen closes with true after a deletion, and only then is the catalogue asked for again.
  // A row whose id is null gets no handler, which is why the cast to a number in renderRow holds.
  const open = async (id: number) => {
    const deleted = await push<boolean>(<DishScreen dishId={id} />);
    if (deleted === true) await ctl.reload();
  };
  return (
    <PageList>
      <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
        <TonalButton startIcon={<AddRounded />} onClick={() => void addDish()}>
          {t("Add your own dish")}
        </TonalButton>
      </Box>
      <TextField
        fullWidth
        size="small"
        value={query}
        onChange={(e) => onQuery(e.target.value)}
        placeholder={t("Search dishes")}
        sx={{ marginTop: "12px" }}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchRounded />
              </InputAdornment>
            ),
          },
          htmlInput: { "aria-label": t("Search dishes"), spellCheck: neskSpell("text") },
        }}
      />
      <FilterRow reply={reply} filters={filters} onFilters={onFilters} />
      <Box
        data-part="count"
        sx={{ ...theme.typography.bodySmall, color: theme.hud.muted, margin: "12px 0 6px" }}
      >
        {`${dishes.length} / ${dataText(reply.total)} ${t("dishes")}`}
      </Box>
      {dishes.length === 0 ? (
        <EmptyState icon={RamenDiningRounded} text={t("No dishes match")} />
      ) : (
        <WindowedList
          items={dishes}
          rowHeight={rowHeight}
          rowKey={(item) => item.key}
          renderRow={(item) => (
            <DishRow dish={item.dish} onOpen={item.id === null ? null : () => void open(item.id as number)} />
          )}
        />
      )}
    </PageList>
  );
}

/**
 * Ties each drop-down to two names that differ: the reply's list that fills it and the filter it
 * sets, as with "badges" and suits. The labels are functions, so that they are translated while
 * drawing and not once when the module loads, before a language may be set.
 */
const filterRows: readonly { label: () => string; options: string; field: keyof Filters }[] = [
  { label: () => t("Region"), options: "regions", field: "region" },
  { label: () => t("Meal"), options: "meals", field: "meal" },
  { label: () => t("Season"), options: "seasons", field: "season" },
  { label: () => t("Suits"), options: "badges", field: "suits" },
];

/** The four drop-downs: side by side where they fit, else one to a line at the full width. */
function FilterRow({
  reply,
  filters,
  onFilters,
}: {
  reply: JsonMap;
  filters: Filters;
  onFilters: (filters: Filters) => void;
}) {
  const [ref, size] = useBoxSize<HTMLDivElement>();
  // Four boxes of 190 and three gaps of 12 need 796 pixels. At 795 each box takes the full width
  // instead, and the wrapping flex row puts it on a line of its own.
  const side = size.width >= 4 * filterWidth + 3 * filterGap;
  return (
    <Box
      ref={ref}
      data-part="filters"
      data-side={side}
      sx={{ display: "flex", flexWrap: "wrap", gap: `${filterGap}px`, marginTop: "12px" }}
    >
      {filterRows.map((row) => {
        // Only the season list has its texts capitalised and its "all" renamed.
        const options = _filterOptions(reply[row.options], row.field === "season");
        // A select must be given one of its own items, so a value the reply does not list is drawn
        // as the empty one. As "All" has the empty value, displayEmpty is needed to show its text,
        // and the shrunken label keeps clear of that text.
        const value = filters[row.field];
        return (
          <TextField
            key={row.field}
            select
            size="small"
            label={row.label()}
            value={options.some((o) => o.value === value) ? value : ""}
            onChange={(e) => onFilters({ ...filters, [row.field]: e.target.value ?? "" })}
            sx={{ width: side ? filterWidth : "100%" }}
            slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
          >
            {options.map((option) => (
              <MenuItem key={option.value} value={option.value}>
                {option.label}
              </MenuItem>
            ))}
          </TextField>
        );
      })}
    </Box>
  );
}

/**
 * One row of the windowed list. Its height is 80, four less than the rowHeight the list is told,
 * which leaves a gap between rows; change the two together. A null onOpen shows the dish but
 * disables the row.
 */
function DishRow({ dish, onOpen }: { dish: JsonMap; onOpen: (() => void) | null }) {
  const theme = useTheme();
  // Keeps each of the three texts on a single line, cut with an ellipsis. A long name that wrapped
  // would outgrow the fixed row height.
  const line = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } as const;
  const own = dish.own === true;
  // Null when the reply has no usable number; the figures then show a dash, so that unknown energy
  // is not read as 0 kcal.
  const kcal = asNum(dish.kcal);
  const title = `${t(dataText(dish.name))}${own ? ` · ${t("my dish")}` : ""}`;
  const figures = `${t(dataText(dish.region))} · ${t(dataText(dish.meal))} · ${
    kcal === null ? "—" : roundHalfAway(kcal)
  } kcal · ${fmtNum(dish.protein_g)} g ${t("protein")}`;
  const mark = dish.nature === "cooling" ? "\u2744\uFE0F" : dish.nature === "warming" ? "🔥" : "";
  return (
    <ListItemButton
      data-part="dish"
      disabled={onOpen === null}
      onClick={onOpen ?? undefined}
      sx={{ height: rowHeight - 4, borderRadius: "12px", gap: "12px", paddingX: "8px" }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box data-part="title" sx={{ ...theme.typography.bodyLarge, fontWeight: 700, ...line }}>
          {title}
        </Box>
        <Box data-part="figures" sx={{ ...theme.typography.bodySmall, color: theme.hud.muted, ...line }}>
          {figures}
        </Box>
        <Box data-part="prep" sx={{ ...theme.typography.bodySmall, color: theme.hud.muted, ...line }}>
          {t(dataText(dish.prep))}
        </Box>
      </Box>
      {mark !== "" && (
        <Box data-part="nature" sx={{ fontSize: 18, flexShrink: 0 }}>
          {mark}
        </Box>
      )}
    </ListItemButton>
  );
}

/** The page of one catalogue dish; closes with true once the user's own dish was deleted. */
export function DishScreen({ dishId }: { dishId: number }) {
  return (
    <RemotePage
      title={t("Dish")}
      showSubject
      load={(store) => {
        // A whole number only, so the id cannot reshape the path.
        if (!Number.isSafeInteger(dishId))
          return Promise.reject(new RangeError("A dish id is a whole number"));
        // Goes through the records store, unlike the catalogue's svc.page, and the page shows its
        // subject. Id 12 asks for "dishes/12", while 1.5 or NaN is rejected above before any
        // request is made.
        return store.page(`dishes/${dishId}`);
      }}
      body={(reply, ctl) => <DishBody reply={reply} ctl={ctl} dishId={dishId} />}
    />
  );
}

/**
 * Draws the four parts of the reply: the dish itself, its totals, the resolved ingredients and the
 * shares of the daily need. The delete button appears only when the reply marks the dish as the
 * user's own.
 */
function DishBody({ reply, ctl, dishId }: { reply: JsonMap; ctl: RemoteCtl; dishId: number }) {
  const theme = useTheme();
  const close = useClose<boolean>();
  const mounted = useMounted();
  const dish = asMap(reply.dish);
  const totals = asMap(reply.totals);
  const prep = dataText(dish.prep);
  // The order matters: ask, check that the page is still there, delete, tell the user, close.
  // Closing comes last because its result is what makes the catalogue reload.
  const remove = async () => {
    const confirmed = await showDialog<boolean>(
      (closeDialog) => (
        <>
          <DialogTitle>{t("Delete this dish?")}</DialogTitle>
          <DialogActions>
            <Button onClick={() => closeDialog(false)}>{t("Back")}</Button>
            <Button variant="contained" color="error" onClick={() => closeDialog(true)}>
              {t("Delete")}
            </Button>
          </DialogActions>
        </>
      ),
      { fullWidth: true, maxWidth: "xs" },
    );
    // Only a press on "Delete" gives true, so "Back" or a dialog closed without an answer ends
    // here. The mounted check stops the deletion when the page went away while the dialog was
    // open.
    if (confirmed !== true || !mounted.current) return;
    // No refresh is asked for here, since this page is about to close on a dish that is gone. The
    // resolved text becomes the snack's message.
    const text = await ctl.store.act(`/lms/health/dishes/${dishId}/delete`, {}, { refreshAfter: false });
    // The app-wide snack outlives this page, which closes at once; the catalogue shows the outcome.
    showSnack(t(text));
    // The open handler in CatalogueBody awaits this true and reloads on it; closing without it
    // would leave the deleted dish in the list.
    close(true);
  };
  const grams = (key: string) => `${fmtNum(totals[key])} g`;
  return (
    <PageList>
      <Box component="h2" sx={{ ...theme.typography.headlineSmall, margin: 0 }}>
        {t(dataText(dish.name))}
      </Box>
      <Box data-part="line" sx={{ ...theme.typography.bodyMedium, color: theme.hud.muted, marginTop: "4px" }}>
        {`${t(dataText(dish.region))} · ${t(dataText(dish.meal))} · ${fmtNum(dish.serving_g, 0)} g ${t("per serving")}`}
      </Box>
      {prep !== "" && (
        <Box data-part="prep" sx={{ ...theme.typography.bodyMedium, marginTop: "8px" }}>
          {t(prep)}
        </Box>
      )}
      {dish.own === true && (
        <Button
          startIcon={<DeleteOutlineRounded />}
          onClick={() => void remove()}
          sx={{ color: hudColors.red, marginTop: "8px" }}
        >
          {t("Delete my dish")}
        </Button>
      )}
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px", margin: "12px 0" }}>
        {asMapList(dish.badges).map((badge, index) => (
          <Chip
            // biome-ignore lint/suspicious/noArrayIndexKey: badges come in the reply's order and carry no id
            key={index}
            variant="outlined"
            label={t(dataText(badge.label))}
            sx={{ borderColor: hudColors.green }}
          />
        ))}
      </Box>
      <ResponsiveGrid minWidth={150}>
        <StatCard label={t("Calories")} value={fmtNum(totals.kcal, 0)} icon={LocalFireDepartmentRounded} />
        <StatCard label={t("Protein")} value={grams("protein_g")} />
        <StatCard label={t("Carbohydrates")} value={grams("carbs_g")} />
        <StatCard label={t("Fat")} value={grams("fat_g")} />
        <StatCard label={t("Fibre")} value={grams("fibre_g")} />
      </ResponsiveGrid>
      <Box sx={{ marginTop: "12px" }}>
        <SectionCard label={t("Ingredients")} icon={RestaurantRounded}>
          {asMapList(reply.resolved).map((part, index) => {
            // An ingredient without a usable amount keeps its line and shows a dash, whereas an
            // amount of 0 is shown as 0 g.
            const amount = asNum(part.grams);
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: ingredients follow the reply and may repeat a food
              <Box key={index} data-part="ingredient" sx={{ ...theme.typography.bodyMedium }}>
                {`• ${t(dataText(part.name))} — ${amount === null ? "—" : roundHalfAway(amount)} g`}
              </Box>
            );
          })}
        </SectionCard>
      </Box>
      <Box sx={{ marginTop: "12px" }}>
        <SectionCard label={t("Share of your daily need")}>
          {_shares(reply).map(({ key, pct }) => {
            // A nutrient without an entry in nutrientLabels is shown by its raw key. The bar's
            // length is the share itself, but its colour is taken at three times the share: 25
            // percent fills 0.25 of the bar and is coloured as 75, so a single dish that covers a
            // third of the daily need already gets the colour of 100.
            const label = t(nutrientLabels.get(key) ?? key);
            return (
              <Box
                key={key}
                data-part="share"
                data-key={key}
                sx={{ display: "flex", alignItems: "center", gap: "8px", minHeight: 28 }}
              >
                <Box sx={{ ...theme.typography.bodyMedium, width: 130, flexShrink: 0 }}>{label}</Box>
                <Box data-part="bar" data-color={pctColor(3 * pct)} sx={{ flex: 1, minWidth: 0 }}>
                  <ProgressRow value={pct / 100} color={pctColor(3 * pct)} label={label} />
                </Box>
                <Box sx={{ ...theme.typography.bodySmall, width: 48, flexShrink: 0, textAlign: "right" }}>
                  {`${dataText(asMap(reply.pct)[key])}%`}
                </Box>
              </Box>
            );
          })}
        </SectionCard>
      </Box>
    </PageList>
  );
}

/**
 * The value is what the filter stores and sends to the server; the label is only for display and
 * is already translated.
 */
interface FilterOption {
  value: string;
  label: string;
}

/**
 * "All" and then the reply's options: a map gives its "key" and "label", a text itself, in the
 * season list "all" as "All seasons" and any other text capitalised. Labels are translated.
 */
export function _filterOptions(options: unknown, season: boolean): FilterOption[] {
  // "All" comes first and carries the empty value that noFilters starts with, so a fresh page has
  // a matching item in every drop-down.
  const out: FilterOption[] = [{ value: "", label: t("All") }];
  for (const option of asList(options)) {
    if (typeof option === "string") {
      // Values serve as React keys and as the select's own values, so they must be unique: the
      // first of two equal options wins, whether it came as a text or a map.
      if (option === "" || out.some((o) => o.value === option)) continue;
      // For seasons, ["all", "winter", "winter"] gives "All", "All seasons" and "Winter", with the
      // values "", "all" and "winter". Other lists pass the text to the translation unchanged.
      const label = season ? (option === "all" ? "All seasons" : _cap(option)) : option;
      out.push({ value: option, label: t(label) });
    } else if (isMap(option) && typeof option.key === "string" && option.key !== "") {
      if (out.some((o) => o.value === option.key)) continue;
      // A map whose label is missing or null is labelled by its key.
      out.push({ value: option.key, label: t(dataText(option.label ?? option.key)) });
    }
  }
  return out;
}

/** The values of a list of options: texts as they are, maps by their "key". */
export function _optionValues(options: unknown): string[] {
  // Unlike _filterOptions this adds no "All", translates nothing and keeps repeats, because the
  // result is handed on as data and not drawn here. Entries with an empty or non-text value are
  // dropped.
  const out: string[] = [];
  for (const option of asList(options)) {
    const value = typeof option === "string" ? option : isMap(option) ? option.key : null;
    if (typeof value === "string" && value !== "") out.push(value);
  }
  return out;
}

/**
 * Pairs a dish with what its row needs, so the list does not have to read the raw reply again for
 * the id or the key.
 */
interface ShownDish {
  dish: JsonMap;
  /** The dish's whole-number id, or null for one that cannot be opened. */
  id: number | null;
  /**
   * The dish's position in the whole reply, not in the search result. If only the first and fourth
   * dishes match, their keys are "0" and "3", so a row keeps its identity while the search text
   * changes. The id would not do, as it can be null.
   */
  key: string;
}

/** The dishes whose name, or its translation, holds the lower-cased search text. */
export function _shownDishes(dishes: readonly JsonMap[], query: string): ShownDish[] {
  const wanted = query.toLowerCase();
  const out: ShownDish[] = [];
  dishes.forEach((dish, index) => {
    const name = dataText(dish.name);
    // Both names are tried, so a dish can be found by its original name while the app shows it in
    // another language. An empty search keeps every dish.
    if (wanted !== "" && !name.toLowerCase().includes(wanted) && !t(name).toLowerCase().includes(wanted))
      return;
    // A dish without a whole-number id stays in the list and in the count; its row is merely
    // disabled.
    const id = asInt(dish.id);
    out.push({ dish, id, key: String(index) });
  });
  return out;
}

/** The "micro_keys" that have a percentage, in their order. */
function _shares(reply: JsonMap): { key: string; pct: number }[] {
  // The order comes from micro_keys and the numbers from pct. With the keys iron_mg and zinc_mg
  // and a percentage for iron_mg alone, one share is returned. A share of 0 is kept, since only
  // null is dropped.
  const pct = asMap(reply.pct);
  const out: { key: string; pct: number }[] = [];
  for (const key of asList(reply.micro_keys)) {
    if (typeof key !== "string") continue;
    const value = asNum(pct[key]);
    if (value !== null) out.push({ key, pct: value });
  }
  return out;
}
