// The one dialog the small record actions collect their values in: a few text inputs and choices,
// checked when "Save" is pressed, handed back by field key for the caller to post.
import { Box, Button, DialogActions, DialogContent, DialogTitle, MenuItem, TextField } from "@mui/material";
import { useState } from "react";
import type { TextFields } from "../api/api";
import { t } from "../i18n/i18n";
import { type KeyboardType, neskSpell } from "../link/nesk_spell";
import { type Close, showDialog } from "../utils/nav";

/** One input of the form dialog. */
export interface FieldSpec {
  /** The key of this value in the result. */
  key: string;
  /** Shown as it is: callers pass it translated. */
  label: string;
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
  close: Close<Map<string, string>>;
}

function FormDialog({ title, fields, initial, close }: FormDialogProps) {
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
                  helperText={errors[i] ?? undefined}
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
  options: { initial?: TextFields } = {},
): Promise<Map<string, string> | null> {
  const initial = options.initial ?? {};
  const result = await showDialog<Map<string, string>>(
    (close) => <FormDialog title={title} fields={fields} initial={initial} close={close} />,
    { fullWidth: true, maxWidth: "xs" },
  );
  return result ?? null;
}
