// Whether a text field's text is spell-checked: only free text, and only where the device has a
// spell-check service at all.
import { platform } from "../platform";

/** The keyboard a text field asks for. */
export type KeyboardKind =
  | "text"
  | "multiline"
  | "number"
  | "phone"
  | "datetime"
  | "emailAddress"
  | "url"
  | "visiblePassword"
  | "name";

/** A keyboard kind, with the options a number keyboard may carry. */
export type KeyboardType = KeyboardKind | { kind: KeyboardKind; signed?: boolean; decimal?: boolean };

/** The keyboard kinds that never get spell checking. */
export const _noSpell: readonly KeyboardKind[] = [
  "number",
  "phone",
  "emailAddress",
  "url",
  "datetime",
  "visiblePassword",
];

let _hasService: boolean | null = null;
let _detecting: Promise<boolean> | null = null;

/**
 * Asks the platform once per run whether it has a spell-check service; a failed question counts
 * as none. `main` awaits it before the first frame so every field starts with the right setting.
 */
export function detectSpellCheck(): Promise<boolean> {
  _detecting ??= platform.spellCheck.hasService().then(
    (has) => {
      _hasService = has;
      return has;
    },
    () => {
      _hasService = false;
      return false;
    },
  );
  return _detecting;
}

/** Forgets the detected service (tests). */
export function _resetSpellCheck(): void {
  _hasService = null;
  _detecting = null;
}

/**
 * The spell-check setting of a text field: true is spell checking with the platform's defaults,
 * false none. Options such as a signed or decimal number keyboard do not matter, only the kind.
 * Before the service is known it gives false and starts finding out.
 */
export function neskSpell(keyboard?: KeyboardType): boolean {
  if (_hasService === null) {
    void detectSpellCheck();
    return false;
  }
  if (!_hasService) return false;
  if (keyboard === undefined) return true;
  const kind = typeof keyboard === "string" ? keyboard : keyboard.kind;
  return !_noSpell.includes(kind);
}
