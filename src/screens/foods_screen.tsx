// The "Foods" section of the home shell: the built-in food table, per 100 g, searched by English or
// translated name and narrowed to a category. A tapped food opens a sheet that scales its
// nutrients to a portion. It works on the device alone, signed in or not.
import { ArrowBackRounded, NoFoodRounded, SearchRounded } from "@mui/icons-material";
import {
  Box,
  Card,
  CardActionArea,
  Chip,
  Divider,
  IconButton,
  InputAdornment,
  Slider,
  TextField,
  Tooltip,
  Typography,
} from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { hudColors } from "../colors";
import { HealthData } from "../engine/health_data";
import { appLang, t } from "../i18n/i18n";
import { neskSpell } from "../link/nesk_spell";
import { dataText, type JsonMap } from "../utils/json";
import { type Close, showSheet } from "../utils/nav";
import { useWatch } from "../utils/notifier";
import { roundHalfAway } from "../utils/round";
import { DraggableSheet } from "../widgets/draggable_sheet";
import { EmptyState } from "../widgets/hud";
import { LoadingView } from "../widgets/lazy_screen";
import { WindowedList } from "../widgets/windowed_list";
import { foodIndex, type ShownFood, sheetRows, shownFoods, tableValue } from "./food_table";

/** Every card is this tall, with this gap under it, so the list can build only those in view. */
const cardHeight = 84;
/**
 * The list is told that a row takes 84 + 8 = 92 px while the card draws 84 of them. A card that
 * grew with its text would break that sum, so the name stays on one line and the subtitle is
 * clamped to two.
 */
const cardGap = 8;

/**
 * Loads the data and holds the filter, then hands both to FoodTable. The table is a component of
 * its own because its hooks need loaded data, and hooks may not follow the early return below.
 */
export function FoodsScreen() {
  const [data, setData] = useState<HealthData | null>(null);
  // Kept as typed, since the text field shows it; shownFoods lowers the case itself.
  const [query, setQuery] = useState("");
  // The untranslated category as the foods store it, with the empty text standing for all of them.
  // The All chip and shownFoods use the same convention.
  const [category, setCategory] = useState("");

  useEffect(() => {
    // The load cannot be cancelled from here, so this flag drops a result that arrives after the
    // screen has gone. Each run of the effect has its own flag.
    let shown = true;
    // A failed load leaves the spinner: the table has nothing else to show.
    HealthData.load().then(
      (loaded) => {
        if (shown) setData(loaded);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, []);

  if (data === null) return <LoadingView />;
  return (
    <FoodTable data={data} query={query} setQuery={setQuery} category={category} setCategory={setCategory} />
  );
}

/**
 * Data and control run one way: the index is built from the data and language, the filter picks
 * entries out of it, and the windowed list draws cards for those in view. Typing or choosing a
 * chip sets the state in FoodsScreen, which comes back here as new props.
 */
function FoodTable({
  data,
  query,
  setQuery,
  category,
  setCategory,
}: {
  data: HealthData;
  query: string;
  setQuery: (query: string) => void;
  category: string;
  setCategory: (category: string) => void;
}) {
  // foodIndex takes the language through t and not as an argument, so the memo below cannot notice
  // a change by itself. Watching it here redraws the table, and naming it as a dependency rebuilds
  // the names and their order.
  const lang = useWatch(appLang);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the translated names change with the language
  const index = useMemo(() => foodIndex(data.foods), [data, lang]);
  const categories = useMemo(() => data.foodCategories(), [data]);
  // The filter returns entries of the index and no copies, which lets the memoised cards skip
  // drawing when a keystroke leaves them in the list.
  const shown = useMemo(() => shownFoods(index, query, category), [index, query, category]);
  const scroller = useRef<HTMLDivElement>(null);

  // A new search or category starts its list at the top.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the filter changes
  useLayoutEffect(() => {
    // Done in a layout effect, so the position is reset before the browser paints and the new list
    // is not seen at the old offset.
    if (scroller.current) scroller.current.scrollTop = 0;
  }, [query, category]);

  // Kept stable while the data is the same, because every card receives it: a new function at each
  // keystroke would defeat the cards' memo. The sheet gives no result back, so the promise is
  // dropped.
  const open = useCallback(
    (food: JsonMap) =>
      void showSheet((close) => <_FoodSheet food={food} labels={data.labels} close={close} />, {
        dragHandle: false,
        fullHeight: true,
      }),
    [data],
  );

  // The search, chips and count stay in place while only the lower box scrolls; minHeight 0 lets
  // that box shrink below its content so that it overflows inside itself. Rows are keyed by the
  // food's position in the file, because two foods may share a name and duplicate keys would
  // confuse React.
  return (
    <Box sx={{ flex: 1, minHeight: 0, height: "100%", display: "flex", flexDirection: "column" }}>
      <Box
        sx={{
          width: "100%",
          maxWidth: 900,
          margin: "0 auto",
          padding: "16px 16px 0 16px",
          boxSizing: "border-box",
          flexShrink: 0,
        }}
      >
        <TextField
          fullWidth
          size="small"
          value={query}
          placeholder={t("Search foods")}
          onChange={(e) => setQuery(e.target.value)}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded />
                </InputAdornment>
              ),
            },
            htmlInput: { spellCheck: neskSpell("text"), "aria-label": t("Search foods") },
          }}
        />
        <CategoryStrip categories={categories} category={category} setCategory={setCategory} />
        <Typography variant="bodySmall" component="p" data-part="food-count" sx={{ margin: "4px 0" }}>
          {`${shown.length} ${t("foods")} · ${t("per 100 g")}`}
        </Typography>
      </Box>
      <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: "auto", overscrollBehaviorY: "contain" }}>
        <Box sx={{ maxWidth: 900, margin: "0 auto", padding: "4px 16px 96px 16px", boxSizing: "border-box" }}>
          {shown.length === 0 ? (
            <EmptyState icon={NoFoodRounded} text={t("No food matches.")} />
          ) : (
            <WindowedList
              items={shown}
              rowHeight={cardHeight + cardGap}
              rowKey={(item) => String(item.index)}
              renderRow={(item) => <FoodCard item={item} onOpen={open} />}
            />
          )}
        </Box>
      </Box>
    </Box>
  );
}

// Drawn again only when the category changes, not at every keystroke.
const CategoryStrip = memo(function CategoryStrip({
  categories,
  category,
  setCategory,
}: {
  /**
   * Untranslated names; the memo holds while typing because this array is itself memoised and
   * setCategory is a state setter, whose identity does not change.
   */
  categories: readonly string[];
  category: string;
  setCategory: (category: string) => void;
}) {
  // The value goes to the filter and must stay untranslated, while the label is what the user
  // reads. The "c " prefix keeps a category's key apart from the "all" key, even if a category
  // were called "all".
  const chip = (value: string, label: string) => {
    const selected = value === category;
    return (
      <Chip
        key={value === "" ? "all" : `c ${value}`}
        label={label}
        clickable
        aria-pressed={selected}
        color={selected ? "primary" : "default"}
        variant={selected ? "filled" : "outlined"}
        onClick={() => setCategory(value)}
        sx={{ flexShrink: 0 }}
      />
    );
  };
  // The chips do not shrink or wrap; a long row scrolls sideways at a fixed height, with All
  // first.
  return (
    <Box
      data-part="category-strip"
      sx={{
        height: 44,
        display: "flex",
        alignItems: "center",
        gap: "8px",
        overflowX: "auto",
        overflowY: "hidden",
        marginTop: "8px",
      }}
    >
      {chip("", t("All"))}
      {categories.map((c) => chip(c, t(c)))}
    </Box>
  );
});

// The index keeps one object per food, so a card that stays in view is not drawn again.
const FoodCard = memo(function FoodCard({
  item,
  onOpen,
}: {
  item: ShownFood;
  /**
   * Receives the raw food and not the list entry, since the sheet works out its own name and rows.
   */
  onOpen: (food: JsonMap) => void;
}) {
  const theme = useTheme();
  const v = item.food.v;
  // A food whose values are missing, null or a list gets an empty object, so its four figures show
  // 0 instead of failing on a property read.
  const values: JsonMap = typeof v === "object" && v !== null && !Array.isArray(v) ? (v as JsonMap) : {};
  // Figures appear as the file stores them, without the sheet's rounding: a fat value of 1.52
  // reads "1.52 g" here and "1.5 g" in the sheet at 100 g.
  const subtitle = [
    t(dataText(item.food.c)),
    `${tableValue(values.protein_g)} g ${t("protein")}`,
    `${tableValue(values.carbs_g)} g ${t("carbs")}`,
    `${tableValue(values.fat_g)} g ${t("fat")}`,
  ].join(" · ");
  // The kcal box holds a line break between number and unit, which shows only because of its
  // pre-line white space.
  return (
    <Card sx={{ height: cardHeight }}>
      <CardActionArea
        onClick={() => onOpen(item.food)}
        sx={{ height: "100%", display: "flex", alignItems: "center", gap: "12px", padding: "10px 16px" }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleSmall" component="div" noWrap sx={{ fontWeight: 600 }}>
            {item.name}
          </Typography>
          <Box
            sx={{
              ...theme.typography.bodySmall,
              color: theme.hud.muted,
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {subtitle}
          </Box>
        </Box>
        <Box
          data-part="kcal"
          sx={{ textAlign: "center", fontWeight: 700, color: hudColors.amber, whiteSpace: "pre-line" }}
        >
          {`${tableValue(values.kcal)}\nkcal`}
        </Box>
      </CardActionArea>
    </Card>
  );
});

/** One food's nutrients at a portion from 10 to 500 g; every opening starts at 100 g. */
function _FoodSheet({
  food,
  labels,
  close,
}: {
  food: JsonMap;
  /**
   * Used for nutrients without a short label in sheetMacroLabels; a key found in neither shows as
   * itself.
   */
  labels: ReadonlyMap<string, string>;
  /**
   * Both the back button and the sheet's own onClose go through this.
   */
  close: Close;
}) {
  // The sheet's underscore name hides from the linter that it is a component.
  // biome-ignore lint/correctness/useHookAtTopLevel: called at the top of a component
  const [portion, setPortion] = useState(100);
  // Worked out again from the stored per 100 g values whenever the slider moves, so rounding does
  // not build up from one portion to the next. Iron at 3.9 mg per 100 g gives 3.9 × 200 / 100 =
  // 7.8 mg at 200 g.
  const rows = sheetRows(food, labels, portion);
  const macros = rows.filter((row) => row.macro);
  // Together with macros this splits the rows with none lost or doubled. When it is empty, the
  // note about calories and macros takes the place of the chips.
  const others = rows.filter((row) => !row.macro);
  // Translated from the stored English name, the same source foodIndex uses, so the title agrees
  // with the tapped card.
  const name = t(dataText(food.n));
  // MUI types a slider's value as a number or a list of numbers, for sliders with two thumbs. This
  // one has a single thumb, so the list branch with its fallback of 100 mainly satisfies the type.
  // The same translated name labels the dialog and heads it.
  return (
    <DraggableSheet
      label={name}
      onClose={() => close()}
      header={
        <Box sx={{ display: "flex", alignItems: "center", gap: "4px", padding: "0 16px 0 8px" }}>
          <Tooltip title={t("Back")}>
            <IconButton aria-label={t("Back")} onClick={() => close()}>
              <ArrowBackRounded />
            </IconButton>
          </Tooltip>
          <Typography variant="titleLarge" component="h2" sx={{ margin: 0, minWidth: 0 }}>
            {name}
          </Typography>
        </Box>
      }
    >
      <Box sx={{ padding: "0 24px 32px 24px" }}>
        <Typography variant="bodyMedium" component="p" sx={{ margin: "0 0 12px 0" }}>
          {t(dataText(food.c))}
        </Typography>
        <Typography variant="titleSmall" component="p" sx={{ margin: 0 }}>
          {`${t("Portion")}: ${roundHalfAway(portion)} g`}
        </Typography>
        <Slider
          min={10}
          max={500}
          step={10}
          value={portion}
          onChange={(_e, value) => setPortion(Array.isArray(value) ? (value[0] ?? 100) : value)}
          valueLabelDisplay="auto"
          valueLabelFormat={(value) => `${roundHalfAway(value)} g`}
          slotProps={{ input: { "aria-label": t("Portion") } }}
        />
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px", margin: "8px 0 16px 0" }}>
          {macros.map((row) => (
            <Chip key={row.key} data-part="macro" label={`${row.label}: ${row.amount}`} />
          ))}
        </Box>
        <Divider />
        <Typography variant="titleSmall" component="h3" sx={{ margin: "16px 0 8px 0" }}>
          {t("Vitamins & minerals")}
        </Typography>
        {others.length === 0 ? (
          <Typography variant="bodyMedium" component="p" sx={{ margin: 0 }}>
            {t("Only calories and macros are recorded for this food.")}
          </Typography>
        ) : (
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
            {others.map((row) => (
              <Chip
                key={row.key}
                data-part="nutrient"
                variant="outlined"
                label={`${row.label}: ${row.amount}`}
              />
            ))}
          </Box>
        )}
      </Box>
    </DraggableSheet>
  );
}
