// What the yoga and habit data sets share: the decoded file, the readers that hand screens
// copies (so nothing they do changes the cached data), and the strict read of the file itself.
import { neskContent } from "../link/nesk_content";
import { isMap, type JsonMap, textForm } from "../utils/json";

/** The text of a shipped or downloaded data file, decoded; it must hold one JSON object. */
export async function readDataObject(name: string): Promise<JsonMap> {
  const parsed: unknown = JSON.parse(await neskContent(name, `assets/data/${name}`));
  if (!isMap(parsed)) throw new TypeError(`${name} is not a JSON object`);
  return parsed;
}

export class DataSet {
  /** The decoded file, never changed. */
  readonly data: JsonMap;

  constructor(data: JsonMap) {
    this.data = data;
  }

  private _list(key: string): unknown[] {
    const v = this.data[key];
    if (!Array.isArray(v)) throw new TypeError(`"${key}" is not a list`);
    return v;
  }

  /** A new list with a new copy of each object under the key. */
  _m(key: string): JsonMap[] {
    return this._list(key).map((item) => {
      if (!isMap(item)) throw new TypeError(`An item of "${key}" is not an object`);
      return { ...item };
    });
  }

  /** A new list of the texts under the key, other items in their text form. */
  _s(key: string): string[] {
    return this._list(key).map(textForm);
  }

  protected _int(key: string): number {
    const v = this.data[key];
    if (typeof v !== "number" || !Number.isInteger(v)) throw new TypeError(`"${key}" is not an integer`);
    return v;
  }

  /** The value's text form; a missing disclaimer reads as "null". */
  get disclaimer(): string {
    return textForm(this.data.disclaimer);
  }
}
