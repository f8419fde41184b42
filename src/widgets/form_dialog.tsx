// The one dialog the small record actions collect their values in: a few text inputs and choices,
// checked when "Save" is pressed, handed back by field key for the caller to post.
import {
  Alert,
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  TextField,
} from "@mui/material";
import { useState } from "react";
import type { TextFields } from "../api/api";
import { t } from "../i18n/i18n";
import { type KeyboardType, neskSpell } from "../link/nesk_spell";
import { type Close, showDialog } from "../utils/nav";

/** One input of the form dialog. */
export interface FieldSpec {
  /** The key of this value in the result. */
  key: string;
  /** Shown as it is: callers pass it translated. Kept short, so it is never cut on a phone. */
  label: string;
  /** The format the value is written in, shown in full under the input (translated). */
  hint?: string;
  number?: boolean;
  /** Must not be empty after trimming. */
  required?: boolean;
  /** Grows from 2 to 6 lines. */
  multiline?: boolean;
  /** Option value → label, in order; when given the input is a drop-down. Never empty. */
  options?: ReadonlyMap<string, string>;
}

/** Optional sign, digits with an optional decimal point, optional exponent. */
const numberSyntax = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Only finite numbers count: a value that reads as "NaN" or overflows to Infinity is no figure. */
export function isNumberText(text: string): boolean {
  return numberSyntax.test(text) && Number.isFinite(Number(text));
}

/** The error of a text input's value, or null when it is valid. */
function validate(field: FieldSpec, text: string): string | null {
  const value = text.trim();
  if (field.required && value === "") return t("Required");
  if (field.number && value !== "" && !isNumberText(value)) return t("Enter a number");
  return null;
}

function keyboardOf(field: FieldSpec): KeyboardType {
  if (field.number) return { kind: "number", decimal: true, signed: false };
  return field.multiline ? "multiline" : "text";
}

function initialOf(initial: TextFields, key: string): string | undefined {
  if (initial instanceof Map) return initial.get(key);
  const record = initial as Readonly<Record<string, string>>;
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/** A choice starts at its initial value when that is one of its options, else at the first option. */
function startingPick(
  field: FieldSpec & { options: ReadonlyMap<string, string> },
  initial: TextFields,
): string {
  const given = initialOf(initial, field.key);
  if (given !== undefined && field.options.has(given)) return given;
  return field.options.keys().next().value ?? "";
}

interface FormDialogProps {
  title: string;
  fields: readonly FieldSpec[];
  initial: TextFields;
  /** Why the last save of these values did not go through (translated). */
  problem: string | null;
  close: Close<Map<string, string>>;
}

function FormDialog({ title, fields, initial, problem, close }: FormDialogProps) {
  // Values by field position, so every field keeps its own value whatever its key.
  const [values, setValues] = useState<string[]>(() =>
    fields.map((field) =>
      field.options
        ? startingPick({ ...field, options: field.options }, initial)
        : (initialOf(initial, field.key) ?? ""),
    ),
  );
  const [errors, setErrors] = useState<(string | null)[]>(() => fields.map(() => null));

  const setValue = (index: number, value: string) =>
    setValues((old) => old.map((v, i) => (i === index ? value : v)));

  const save = () => {
    const found = fields.map((field, i) => (field.options ? null : validate(field, values[i] ?? "")));
    setErrors(found);
    if (found.some((e) => e !== null)) return;
    // Text fields first, then the choices, each group in field order.
    const result = new Map<string, string>();
    fields.forEach((field, i) => {
      if (!field.options) result.set(field.key, (values[i] ?? "").trim());
    });
    fields.forEach((field, i) => {
      if (field.options) result.set(field.key, values[i] ?? "");
    });
    close(result);
  };

  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        {problem !== null && (
          <Alert severity="error" role="alert" sx={{ marginBottom: "8px", overflowWrap: "anywhere" }}>
            {problem}
          </Alert>
        )}
        <Box sx={{ paddingTop: "6px" }}>
          {fields.map((field, i) => (
            <Box key={field.key} sx={{ marginBottom: "10px" }}>
              {field.options ? (
                <TextField
                  select
                  fullWidth
                  label={field.label}
                  value={values[i] ?? ""}
                  onChange={(e) => setValue(i, e.target.value ?? "")}
                  // A choice whose value is the empty text still shows its label.
                  slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
                >
                  {[...field.options].map(([value, label]) => (
                    <MenuItem key={value} value={value}>
                      {label}
                    </MenuItem>
                  ))}
                </TextField>
              ) : (
                <TextField
                  fullWidth
                  label={field.label}
                  value={values[i] ?? ""}
                  onChange={(e) => setValue(i, e.target.value)}
                  error={errors[i] != null}
                  helperText={errors[i] ?? field.hint}
                  // Enter in a one-line input saves, as on any form; in a multi-line one it breaks the line.
                  onKeyDown={(e) => {
                    if (e.key !== "Enter" || field.multiline || e.nativeEvent.isComposing) return;
                    e.preventDefault();
                    save();
                  }}
                  multiline={field.multiline === true}
                  minRows={field.multiline ? 2 : undefined}
                  maxRows={field.multiline ? 6 : undefined}
                  slotProps={{
                    htmlInput: {
                      inputMode: field.number ? "decimal" : "text",
                      spellCheck: neskSpell(keyboardOf(field)),
                    },
                  }}
                />
              )}
            </Box>
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{t("Cancel")}</Button>
        <Button variant="contained" onClick={save}>
          {t("Save")}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Shows the form and completes with the values by key (texts trimmed, then the choices), or null
 * when the user cancels or dismisses it.
 */
export async function formDialog(
  title: string,
  fields: readonly FieldSpec[],
  options: { initial?: TextFields; problem?: string } = {},
): Promise<Map<string, string> | null> {
  const initial = options.initial ?? {};
  const problem = options.problem ?? null;
  const result = await showDialog<Map<string, string>>(
    (close) => <FormDialog title={title} fields={fields} initial={initial} problem={problem} close={close} />,
    { fullWidth: true, maxWidth: "xs" },
  );
  return result ?? null;
}

/** Whether a submitted form went through, and the message (translated) when it did not. */
export interface SubmitOutcome {
  ok: boolean;
  text: string;
}

/**
 * Shows the form and hands its values to `submit`. When the submission is refused or fails, the
 * same form opens again with what was typed and the reason, until it goes through or the user
 * cancels; completes with whether it went through.
 */
export async function submitForm(
  title: string,
  fields: readonly FieldSpec[],
  submit: (values: Map<string, string>) => Promise<SubmitOutcome>,
  options: { initial?: TextFields } = {},
): Promise<boolean> {
  let initial: TextFields = options.initial ?? {};
  let problem: string | undefined;
  for (;;) {
    const values = await formDialog(title, fields, { initial, problem });
    if (values === null) return false;
    const outcome = await submit(values);
    if (outcome.ok) return true;
    initial = values;
    problem = outcome.text;
  }
}
