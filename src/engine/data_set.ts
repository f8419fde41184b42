// What the yoga and habit data sets share: the decoded file, the readers that hand screens
// copies (so nothing they do changes the cached data), and the strict read of the file itself.
import { readNeskContent } from "../link/nesk_content";
import { isMap, type JsonMap, textForm } from "../utils/json";

/**
 * Reads every getter of a data set once, so a file that some screen could not read fails here.
 * Only a downloaded copy is held to this: the shipped file is what this build was tested with.
 */
export function checkEveryGetter(value: object): void {
  for (let proto = Object.getPrototypeOf(value); proto !== null && proto !== Object.prototype; ) {
    for (const [key, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(proto))) {
      if (descriptor.get) void (value as Record<string, unknown>)[key];
    }
    proto = Object.getPrototypeOf(proto);
  }
}

/**
 * A shipped or downloaded data file as a data set; the file must hold one JSON object. A
 * downloaded copy that is no JSON object, or that one of the set's getters cannot read, gives way
 * to the shipped file.
 */
export function readDataSet<T extends DataSet>(name: string, make: (data: JsonMap) => T): Promise<T> {
  return readNeskContent(name, `assets/data/${name}`, (text, downloaded) => {
    const parsed: unknown = JSON.parse(text);
    if (!isMap(parsed)) throw new TypeError(`${name} is not a JSON object`);
    const set = make(parsed);
    if (downloaded) checkEveryGetter(set);
    return set;
  });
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
