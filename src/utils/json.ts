// Small readers for JSON maps: nothing is cast blindly.
export type JsonMap = Record<string, unknown>;

export function isMap(v: unknown): v is JsonMap {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The value as a map, or an empty map (or `fallback`) when it is not one. */
export function asMap(v: unknown): JsonMap;
export function asMap<F>(v: unknown, fallback: F): JsonMap | F;
export function asMap(v: unknown, fallback: unknown = undefined): unknown {
  if (isMap(v)) return v;
  return fallback === undefined ? {} : fallback;
}

/** The value as a list, or an empty list when it is not one. */
export function asList(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** The value as a text when it is one, else `fallback` (null by default). */
export function asText(v: unknown): string | null;
export function asText(v: unknown, fallback: string): string;
export function asText(v: unknown, fallback: string | null = null): string | null {
  return typeof v === "string" ? v : fallback;
}

/** A finite number, or `fallback`. Texts are not parsed. */
export function asNum(v: unknown): number | null;
export function asNum(v: unknown, fallback: number): number;
export function asNum(v: unknown, fallback: number | null = null): number | null {
  return typeof v === "number" && Number.isFinite(v) ? v : fallback;
}

/** A whole number, or `fallback`. */
export function asInt(v: unknown): number | null;
export function asInt(v: unknown, fallback: number): number;
export function asInt(v: unknown, fallback: number | null = null): number | null {
  return typeof v === "number" && Number.isInteger(v) ? v : fallback;
}

export function asBool(v: unknown, fallback = false): boolean {
  return typeof v === "boolean" ? v : fallback;
}

/** The items of a list that are maps. */
export function asMapList(v: unknown): JsonMap[] {
  return asList(v).filter(isMap);
}

/** The items of a list that are texts. */
export function asTextList(v: unknown): string[] {
  return asList(v).filter((x): x is string => typeof x === "string");
}

/**
 * The text form of a value, one rule for the whole app: a text as it is, null or missing
 * "null", booleans "true"/"false", numbers in their shortest form, lists "[a, b]" and maps
 * "{k: v}" with their items in text form.
 */
export function textForm(v: unknown): string {
  if (typeof v === "string") return v;
  if (v === null || v === undefined) return "null";
  if (typeof v === "boolean") return v ? "true" : "false";
  if (typeof v === "number") return String(v);
  if (typeof v === "bigint") return v.toString();
  if (Array.isArray(v)) return `[${v.map(textForm).join(", ")}]`;
  if (v instanceof Map) {
    return `{${[...v.entries()].map(([k, x]) => `${textForm(k)}: ${textForm(x)}`).join(", ")}}`;
  }
  if (typeof v === "object") {
    return `{${Object.entries(v as JsonMap)
      .map(([k, x]) => `${k}: ${textForm(x)}`)
      .join(", ")}}`;
  }
  return String(v);
}

/** A data text: "" for missing or null, else its text form (which would print "null"). */
export function dataText(v: unknown): string {
  return v === undefined || v === null ? "" : textForm(v);
}

/** Parses JSON text; undefined when it is not valid JSON. */
export function tryParseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/** Strict UTF-8 decoding; null when the bytes are not valid UTF-8. */
export function decodeUtf8(bytes: Uint8Array): string | null {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return null;
  }
}
