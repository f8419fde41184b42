// The account's food catalogue and the dialog in which a meal, a menu, a dish or a diet plan takes
// one food with a portion. The foods come from the account on the server, not from the built-in
// food table, so that foods the account added are offered too.
import { SearchRounded } from "@mui/icons-material";
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  ListItemButton,
  ListItemText,
  TextField,
} from "@mui/material";
import { useMemo, useRef, useState } from "react";
import type { HealthService } from "../api/health_service";
import { appLang, t } from "../i18n/i18n";
import { neskSpell } from "../link/nesk_spell";
import { asInt, asList, asNum, isMap, type JsonMap, textForm } from "../utils/json";
import { type Close, showDialog } from "../utils/nav";
import { useWatch } from "../utils/notifier";
import { roundHalfAway } from "../utils/round";
import { WindowedList } from "./windowed_list";

/** What loading needs of the records store: who is signed in and the health service. */
export interface FoodsSource {
  readonly session: { readonly username: string | null };
  readonly svc: HealthService;
}

/** A portion: a food id (none when the food has no id) and its weight in grams. */
export type Portion = readonly [id: number | null | undefined, grams: number];

/** Nutrient key → amount, in catalogue key order. */
export type Nutrients = Record<string, number>;

/** The catalogue of the last load, with the user it was loaded for; kept until `forget`. */
let _cache: { user: string | null; foods: NeskFoods } | null = null;

export class NeskFoods {
  readonly keys: readonly string[];
  readonly foods: readonly JsonMap[];
  /** When two foods share an id, the later one is found here; both stay in `foods`. */
  readonly byId: ReadonlyMap<number, JsonMap>;

  /** Copies what it is given; a food without a whole-number "id" is refused. */
  constructor(keys: readonly string[], foods: readonly JsonMap[]) {
    this.keys = [...keys];
    const copies = foods.map((food) => ({ ...food }));
    const byId = new Map<number, JsonMap>();
    for (const food of copies) {
      const id = asInt(food.id);
      if (id === null) throw new TypeError("A food of the catalogue has no whole-number id");
      byId.set(id, food);
    }
    this.foods = copies;
    this.byId = byId;
  }

  /**
   * The catalogue of the signed-in user: fetched once per user name and kept, also across a
   * sign-out and back in. The page is read past the records store, so no subject goes with it
   * and a 401 does not sign out here. Every failure reaches the caller and keeps the cache.
   */
  static async load(store: FoodsSource): Promise<NeskFoods> {
    const user = store.session.username;
    if (_cache !== null && _cache.user === user) return _cache.foods;
    const reply = await store.svc.page("foods");
    const keys = reply.keys;
    const foods = reply.foods;
    if (!Array.isArray(keys) || !Array.isArray(foods)) {
      throw new TypeError("The food catalogue came without its keys and foods");
    }
    if (!keys.every((key) => typeof key === "string") || !foods.every(isMap)) {
      throw new TypeError(
        "The food catalogue holds a key that is not a text or a food that is not an object",
      );
    }
    const loaded = new NeskFoods(keys as string[], foods as JsonMap[]);
    _cache = { user, foods: loaded };
    return loaded;
  }

  /**
   * Drops the cached catalogue, so the next load fetches it again: after the account's foods
   * change, every picker offers the new list at once.
   */
  static forget(): void {
    _cache = null;
  }

  /**
   * The nutrients of a portion, every catalogue key in order; {} for no id or an unknown one. A
   * value the food lacks, or one that is not a number, counts as 0.
   */
  of(id: number | null | undefined, grams: number): Nutrients {
    const food = id === null || id === undefined ? undefined : this.byId.get(id);
    if (food === undefined) return {};
    const values = asList(food.n);
    const out: Nutrients = {};
    this.keys.forEach((key, i) => {
      // Multiplied before dividing: the order changes the last digit of some results (2.3 at 7 g).
      out[key] = (asNum(values[i], 0) * grams) / 100;
    });
    return out;
  }

  /** The summed nutrients of portions: every key, at 0 when nothing adds to it. */
  total(portions: readonly Portion[]): Nutrients {
    const sum: Nutrients = {};
    for (const key of this.keys) sum[key] = 0;
    for (const [id, grams] of portions) {
      for (const [key, amount] of Object.entries(this.of(id, grams))) sum[key] = (sum[key] ?? 0) + amount;
    }
    return sum;
  }
}

/** The food chosen in the picker and its portion. */
export interface PickedFood {
  food: JsonMap;
  grams: number;
}

/** Opens the picker over a catalogue; null when the user cancels or dismisses it. */
export async function pickFood(foods: NeskFoods): Promise<PickedFood | null> {
  const picked = await showDialog<PickedFood>((close) => (
    <FoodPicker foods={foods} grams={100} close={close} />
  ));
  return picked ?? null;
}

/** A portion as typed: a plain decimal number, else 0 (so it is refused). */
function _readGrams(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return 0;
  return Number(trimmed);
}

/** The catalogue positions of the foods whose English or translated name contains the query, in order. */
function _matchFoods(foods: readonly JsonMap[], query: string): number[] {
  const q = query.toLowerCase();
  const matches: number[] = [];
  foods.forEach((food, index) => {
    const name = textForm(food.name);
    if (q === "" || name.toLowerCase().includes(q) || t(name).toLowerCase().includes(q)) matches.push(index);
  });
  return matches;
}

/** Rows are of one height so only those on screen (and a few around them) need to exist. */
const rowHeight = 56;

function FoodRow({ food, selected, onPick }: { food: JsonMap; selected: boolean; onPick: () => void }) {
  const kcal = asNum(asList(food.n)[0], 0);
  return (
    <ListItemButton dense selected={selected} onClick={onPick} sx={{ height: rowHeight }}>
      <ListItemText
        primary={t(textForm(food.name))}
        secondary={`${t(textForm(food.category))} · ${roundHalfAway(kcal)} kcal / 100 g`}
        slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }}
      />
    </ListItemButton>
  );
}

function FoodPicker({ foods, grams, close }: { foods: NeskFoods; grams: number; close: Close<PickedFood> }) {
  const lang = useWatch(appLang);
  const [query, setQuery] = useState("");
  const [picked, setPicked] = useState<JsonMap | null>(null);
  const [portion, setPortion] = useState(() => roundHalfAway(grams).toString());
  const listRef = useRef<HTMLDivElement>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the translated names change with the language
  const matches = useMemo(() => _matchFoods(foods.foods, query), [foods, query, lang]);

  const search = (text: string) => {
    setQuery(text);
    // A new list starts at its top.
    if (listRef.current) listRef.current.scrollTop = 0;
  };

  const add = () => {
    if (picked === null) return;
    const value = _readGrams(portion);
    if (value > 0) close({ food: picked, grams: value });
  };

  return (
    <>
      <DialogTitle>{t("Add a food")}</DialogTitle>
      <DialogContent>
        <Box sx={{ width: 420, maxWidth: "100%", height: 440, display: "flex", flexDirection: "column" }}>
          <TextField
            autoFocus
            fullWidth
            value={query}
            placeholder={t("Search foods")}
            onChange={(e) => search(e.target.value)}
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
          <Box sx={{ height: 8, flexShrink: 0 }} />
          <Box ref={listRef} sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
            <Box role="list">
              <WindowedList
                items={matches}
                rowHeight={rowHeight}
                // Keyed by catalogue position: two foods may share an id.
                rowKey={(index) => String(index)}
                renderRow={(index) => {
                  const food = foods.foods[index] ?? {};
                  return (
                    <FoodRow
                      food={food}
                      selected={picked !== null && food.id === picked.id}
                      onPick={() => setPicked(food)}
                    />
                  );
                }}
              />
            </Box>
          </Box>
          <TextField
            fullWidth
            label={t("Portion (g)")}
            value={portion}
            onChange={(e) => setPortion(e.target.value)}
            sx={{ marginTop: 1, flexShrink: 0 }}
            slotProps={{
              htmlInput: { inputMode: "decimal", spellCheck: neskSpell({ kind: "number", decimal: true }) },
            }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{t("Cancel")}</Button>
        <Button variant="contained" disabled={picked === null} onClick={add}>
          {t("Add")}
        </Button>
      </DialogActions>
    </>
  );
}
