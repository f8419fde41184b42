// The built-in nutrition reference: foods with their nutrients per 100 g, the labels of the
// nutrient keys, the nutrient guide and the diet notes per health condition. Read once per run
// from three data files; calls made while the first read runs share it, and a failed load keeps
// nothing, so the next call reads all three again.

import { readNeskContent } from "../link/nesk_content";
import { isMap, type JsonMap } from "../utils/json";
import { compareCodeUnits } from "../utils/text_order";

/** One of the three files, decoded and given its shape; a downloaded copy without it gives way to the asset. */
function readObject<T>(name: string, shape: (data: JsonMap) => T): Promise<T> {
  return readNeskContent(`${name}.json`, `assets/data/${name}.json`, (text) => {
    const data: unknown = JSON.parse(text);
    if (!isMap(data)) throw new TypeError(`${name}.json is not a JSON object`);
    return shape(data);
  });
}

function field<T>(file: string, data: JsonMap, key: string, check: (v: unknown) => v is T, kind: string): T {
  const v = data[key];
  if (!check(v)) throw new TypeError(`${file}: "${key}" is not ${kind}`);
  return v;
}

const isList = (v: unknown): v is unknown[] => Array.isArray(v);

/** Items are checked when read, so one odd label or key fails only the screen that reads it. */
function texts(what: string, items: readonly unknown[]): string[] {
  return items.map((item) => {
    if (typeof item !== "string") throw new TypeError(`${what}: ${JSON.stringify(item)} is not text`);
    return item;
  });
}

export class HealthData {
  private static _instance: HealthData | null = null;
  private static _loading: Promise<HealthData> | null = null;

  /** The decoded food objects {"n", "c", "v"} in file order. */
  readonly foods: readonly JsonMap[];
  /** Nutrient key → guide entry {"group", "label", "deficiency", "excess", "sources"}. */
  readonly effects: ReadonlyMap<string, unknown>;
  /** Condition key → {"label", "note", "prefer", "avoid"}, in file order. */
  readonly conditions: ReadonlyMap<string, unknown>;
  private readonly _labels: JsonMap;
  private readonly _order: readonly unknown[];
  private readonly _groups: readonly unknown[];
  private _labelMap: ReadonlyMap<string, string> | undefined;
  private _orderTexts: readonly string[] | undefined;
  private _groupTexts: readonly string[] | undefined;

  private constructor(
    foods: JsonMap[],
    labels: JsonMap,
    order: unknown[],
    groups: unknown[],
    effects: JsonMap,
    conditions: JsonMap,
  ) {
    this.foods = foods;
    this._labels = labels;
    this._order = order;
    this._groups = groups;
    this.effects = new Map(Object.entries(effects));
    this.conditions = new Map(Object.entries(conditions));
  }

  /** The one instance of the run, read on first use; sections that open together share one read. */
  static load(): Promise<HealthData> {
    if (HealthData._instance) return Promise.resolve(HealthData._instance);
    HealthData._loading ??= HealthData._read().finally(() => {
      HealthData._loading = null;
    });
    return HealthData._loading;
  }

  private static async _read(): Promise<HealthData> {
    const food = await readObject("foods", (file) => {
      const foods = field("foods.json", file, "foods", isList, "a list");
      if (!foods.every(isMap)) throw new TypeError('foods.json: an item of "foods" is not an object');
      return { foods, labels: field("foods.json", file, "labels", isMap, "an object") };
    });
    const nutrient = await readObject("nutrients", (file) => ({
      order: field("nutrients.json", file, "order", isList, "a list"),
      groups: field("nutrients.json", file, "groups", isList, "a list"),
      effects: field("nutrients.json", file, "effects", isMap, "an object"),
    }));
    const conditionFile = await readObject("conditions", (file) => file);
    const data = new HealthData(
      food.foods,
      food.labels,
      nutrient.order,
      nutrient.groups,
      nutrient.effects,
      conditionFile,
    );
    HealthData._instance = data;
    return data;
  }

  /** Nutrient key → label text. */
  get labels(): ReadonlyMap<string, string> {
    this._labelMap ??= new Map(
      Object.entries(this._labels).map(([key, label]) => [key, texts("labels", [label])[0]!]),
    );
    return this._labelMap;
  }

  /** Nutrient keys in guide order. */
  get order(): readonly string[] {
    this._orderTexts ??= texts("order", this._order);
    return this._orderTexts;
  }

  /** Nutrient group names in guide order. */
  get groups(): readonly string[] {
    this._groupTexts ??= texts("groups", this._groups);
    return this._groupTexts;
  }

  /** The distinct food categories in code-unit order; fails when a food has no text "c". */
  foodCategories(): string[] {
    const categories = new Set<string>();
    for (const food of this.foods) {
      const c = food.c;
      if (typeof c !== "string") throw new TypeError(`Food ${JSON.stringify(food.n)} has no category`);
      categories.add(c);
    }
    return [...categories].sort(compareCodeUnits);
  }
}
