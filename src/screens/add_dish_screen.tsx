// The editor of a dish of the user's own: what it is and its ingredients from the account's foods,
// with a portion each. The server works out the nutrients from the ingredients, so the page sends
// only foods and grams.
import { AddRounded, ArrowBackRounded, CloseRounded, SaveRounded } from "@mui/icons-material";
import {
  AppBar,
  Box,
  Button,
  IconButton,
  LinearProgress,
  MenuItem,
  TextField,
  Toolbar,
  Tooltip,
  Typography,
} from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useRef, useState } from "react";
import { networkFailureText } from "../api/api";
import { t } from "../i18n/i18n";
import { neskSpell } from "../link/nesk_spell";
import { RecordsStore } from "../store/records_store";
import { fmtNum } from "../utils/fmt";
import { dataText, type JsonMap, textForm } from "../utils/json";
import { showSnack, useClose } from "../utils/nav";
import { useRead } from "../utils/notifier";
import { roundHalfAway } from "../utils/round";
import { useMounted } from "../utils/use_mounted";
import { NeskFoods, pickFood } from "../widgets/food_picker";
import { HudBackground, PageList } from "../widgets/hud";

/**
 * Used when the caller passes no names. It must keep "Lunch", the value the meal choice then
 * starts with.
 */
const defaultMeals = ["Breakfast", "Lunch", "Dinner", "Snack"];
/**
 * These values are sent as they stand; only the menu labels are capitalised, with "all" shown as
 * "All seasons".
 */
const dishSeasons = ["all", "summer", "monsoon", "winter"];
const natures = ["neutral", "warming", "cooling"];

interface Ingredient {
  /** Tells rows apart, as a food may be added twice. */
  row: number;
  food: JsonMap;
  /**
   * Kept as picked, and rounded to whole grams only when the pairs are built.
   */
  grams: number;
}

/** Closes with true once the server has taken the dish. */
export function AddDishScreen({ mealNames }: { mealNames: readonly string[] }) {
  const theme = useTheme();
  const store = useRead(RecordsStore);
  const close = useClose<boolean>();
  // Checked after each await below, since the user may leave the page while a request or the
  // picker is open.
  const mounted = useMounted();
  const meals = mealNames.length > 0 ? mealNames : defaultMeals;
  const [name, setName] = useState("");
  const [region, setRegion] = useState("");
  const [prep, setPrep] = useState("");
  // Read on the first render only, so a later change of mealNames changes the options but not the
  // current choice.
  const [meal, setMeal] = useState(() => (mealNames.length > 0 ? (mealNames[0] as string) : "Lunch"));
  const [dishSeason, setDishSeason] = useState("all");
  const [nature, setNature] = useState("neutral");
  const [ingredients, setIngredients] = useState<Ingredient[]>([]);
  const [saving, setSaving] = useState(false);
  // The last row number given out. It only grows, so a removed row's number isn't used again:
  // after rows 1, 2 and 3, removing 2 and adding another food gives 4. A ref fits because changing
  // it needs no render of its own.
  const rows = useRef(0);

  // Loads the foods, lets the user pick one with a portion, then appends it as a new row. Both
  // waits sit in the one try, so a failure in either leaves the list as it was and shows the
  // connection message.
  const _addIngredient = async () => {
    try {
      const foods = await NeskFoods.load(store);
      if (!mounted.current) return;
      const picked = await pickFood(foods);
      // A null pick adds nothing and shows no message.
      if (picked === null || !mounted.current) return;
      const row = ++rows.current;
      // Builds on the current list rather than the one captured when the button was pressed, as
      // rows may have been removed during the waits.
      setIngredients((list) => [...list, { row, food: picked.food, grams: picked.grams }]);
    } catch {
      if (mounted.current) showSnack(t(networkFailureText));
    }
  };

  // Sends the dish as ordered pairs and closes the page only on an accepted outcome. There is no
  // try here: a lost connection has to come back from runOutcome as an outcome with a text, so
  // that the saving flag is cleared below.
  const _save = async () => {
    // The same test that disables the button, repeated so that no blank name is posted by another
    // path.
    if (name.trim() === "") return;
    setSaving(true);
    const pairs = _dishPairs(
      store.subject,
      { name, region, meal, season: dishSeason, nature, prep },
      ingredients,
    );
    const outcome = await store.runOutcome(() => store.svc.actPairs("/lms/health/dishes/add", pairs), {
      refreshAfter: false,
    });
    // Once the page has gone, the outcome is neither announced nor used to close anything.
    if (!mounted.current) return;
    setSaving(false);
    showSnack(t(outcome.text));
    // A refused dish stays on the page as typed, so the user can put it right and save again.
    if (outcome.ok) close(true);
  };

  // Builds one dropdown for the meal, season or nature. The label arrives already translated,
  // while each option is translated here; its raw value is what onPick receives and what is later
  // sent.
  const choice = (label: string, value: string, options: readonly string[], onPick: (v: string) => void) => (
    <TextField
      select
      size="small"
      label={label}
      value={value}
      onChange={(e) => {
        // An empty value is ignored, so a choice can't be cleared once it has its starting value.
        if (e.target.value) onPick(e.target.value);
      }}
      sx={{ minWidth: 150, flex: "1 1 150px" }}
    >
      {options.map((option) => (
        <MenuItem key={option} value={option}>
          {t(option === "all" ? "All seasons" : _cap(option))}
        </MenuItem>
      ))}
    </TextField>
  );

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", position: "relative" }}>
      <AppBar position="static" sx={{ position: "relative" }}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" color="inherit" aria-label={t("Back")} onClick={() => close()}>
            <ArrowBackRounded />
          </IconButton>
          <Typography variant="titleLarge" component="h1" noWrap>
            {t("Add your own dish")}
          </Typography>
        </Toolbar>
        {saving && <LinearProgress sx={{ position: "absolute", left: 0, right: 0, bottom: 0, height: 2 }} />}
      </AppBar>
      <HudBackground>
        <PageList>
          <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
            <TextField
              label={t("Dish name")}
              value={name}
              onChange={(e) => setName(e.target.value)}
              slotProps={{ htmlInput: { spellCheck: neskSpell("text") } }}
            />
            <TextField
              label={t("Region (e.g. North Indian)")}
              value={region}
              onChange={(e) => setRegion(e.target.value)}
              slotProps={{ htmlInput: { spellCheck: neskSpell("text") } }}
            />
            <Box sx={{ display: "flex", flexWrap: "wrap", gap: "12px" }}>
              {choice(t("Meal"), meal, meals, setMeal)}
              {choice(t("Season"), dishSeason, dishSeasons, setDishSeason)}
              {choice(t("Nature"), nature, natures, setNature)}
            </Box>
            <TextField
              label={t("Prep note (optional)")}
              value={prep}
              onChange={(e) => setPrep(e.target.value)}
              slotProps={{ htmlInput: { spellCheck: neskSpell("text") } }}
            />
            <Box sx={{ ...theme.typography.bodyMedium, fontWeight: 700 }}>
              {t("Ingredients (nutrients compute from these):")}
            </Box>
            {ingredients.map((item) => (
              <IngredientRow
                key={item.row}
                item={item}
                onRemove={() => setIngredients((list) => list.filter((other) => other.row !== item.row))}
              />
            ))}
            <Box>
              <Button startIcon={<AddRounded />} onClick={() => void _addIngredient()}>
                {t("Add ingredient")}
              </Button>
            </Box>
            <Box>
              <Button
                variant="contained"
                startIcon={<SaveRounded />}
                disabled={saving || name.trim() === ""}
                onClick={() => void _save()}
              >
                {t("Save dish")}
              </Button>
            </Box>
          </Box>
        </PageList>
      </HudBackground>
    </Box>
  );
}

/**
 * Shows one food and its portion without decimals, 152.6 as "153 g". It holds no state: removal is
 * left to the parent, which filters by row number, so a food added twice loses only the row
 * clicked.
 */
function IngredientRow({ item, onRemove }: { item: Ingredient; onRemove: () => void }) {
  const theme = useTheme();
  return (
    <Box data-part="ingredient" sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box data-part="name" sx={{ ...theme.typography.bodyMedium }}>
          {t(dataText(item.food.name))}
        </Box>
        <Box
          sx={{ ...theme.typography.bodySmall, color: theme.hud.muted }}
        >{`${fmtNum(item.grams, 0)} g`}</Box>
      </Box>
      <Tooltip title={t("Remove")}>
        <IconButton size="small" aria-label={t("Remove")} onClick={onRemove}>
          <CloseRounded fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/** A text with its first character in upper case; "" stays "". */
export function _cap(text: string): string {
  // Reads a whole code point, so a first character stored as two UTF-16 units isn't split. It is
  // undefined only for the empty text.
  const first = text.codePointAt(0);
  if (first === undefined) return text;
  const head = String.fromCodePoint(first);
  // The rest is cut by the length of the original head, not of its upper-case form, which can be
  // longer: "ß" becomes "SS". For "winter" this gives "W" + "inter".
  return head.toUpperCase() + text.slice(head.length);
}

/**
 * The form's values as held in state. Name, region and prep are free text, trimmed by _dishPairs;
 * meal, season and nature are picked options and go through unchanged.
 */
interface DishFields {
  name: string;
  region: string;
  meal: string;
  season: string;
  nature: string;
  prep: string;
}

/** The save's pairs in the order the server reads them: the dish, then each food and its grams. */
export function _dishPairs(
  subject: string,
  dish: DishFields,
  ingredients: readonly { food: JsonMap; grams: number }[],
): [string, string][] {
  // A list of pairs rather than an object, because food_id and grams repeat for each ingredient
  // and their order has to hold. These seven are sent even when a text is empty.
  const pairs: [string, string][] = [
    ["subject", subject],
    ["name", dish.name.trim()],
    ["region", dish.region.trim()],
    ["meal", dish.meal],
    ["season", dish.season],
    ["nature", dish.nature],
    ["prep", dish.prep.trim()],
  ];
  for (const item of ingredients) {
    // Each id is directly followed by its own grams, which is what ties the two together. Rice
    // with id 7 and 152.6 g gives food_id "7", then grams "153". No ingredients means no further
    // pairs.
    pairs.push(["food_id", textForm(item.food.id)], ["grams", String(roundHalfAway(item.grams))]);
  }
  return pairs;
}
