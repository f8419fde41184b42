// The "Regimen" tab: the user ticks herbs and classical formulations, may name the choice, and sees
// one combined regimen with doses, vehicle and cautions, to export as a PDF or hand to a
// practitioner. The choice stays on this device under its own preference and is never synced.
import {
  CheckRounded,
  EnergySavingsLeafRounded,
  PersonRounded,
  PictureAsPdfRounded,
  ScienceRounded,
  SearchRounded,
} from "@mui/icons-material";
import {
  Box,
  Button,
  Chip,
  Divider,
  IconButton,
  InputAdornment,
  TextField,
  Tooltip,
  Typography,
} from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useEffect, useReducer, useRef, useState } from "react";
import { hudColors } from "../colors";
import type { Ayurveda } from "../engine/ayurveda";
import { t } from "../i18n/i18n";
import { neskSpell } from "../link/nesk_spell";
import { platform } from "../platform";
import { asMapList, dataText, isMap, type JsonMap, textForm, tryParseJson } from "../utils/json";
import { ayurvedaDraft, ayurvedaPdf } from "../utils/pdf_share";
import { useMounted } from "../utils/use_mounted";
import { hudPanel, PageList, SectionCard } from "../widgets/hud";
import { AcharyaInline } from "./acharya_edit_screen";

/** Where the choice is kept; local to the device. */
export const regimenKey = "ay.regimen";
const fileName = "my-ayurveda-regimen.pdf";

/** The chosen slugs in the order chosen, and the trimmed name. */
export interface SavedRegimen {
  herbs: string[];
  forms: string[];
  name: string;
}

/** Long data labels wrap inside a chip rather than widen the page. */
const wrapChip = {
  height: "auto",
  maxWidth: "100%",
  "& .MuiChip-label": { whiteSpace: "normal", paddingTop: "6px", paddingBottom: "6px" },
} as const;

const chipRow = { display: "flex", flexWrap: "wrap", gap: "8px" } as const;

export function RegimenTab({ ayurveda }: { ayurveda: Ayurveda }) {
  const theme = useTheme();
  const mounted = useMounted();
  // Held in a ref so a write that waits for the read still writes the choice as it is by then.
  const choice = useRef<SavedRegimen>({ herbs: [], forms: [], name: "" });
  const [nameText, setNameText] = useState("");
  const [searchText, setSearchText] = useState("");
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const read = useRef<Promise<void> | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the stored choice is read once, when the tab opens
  useEffect(() => {
    read.current = (async () => {
      let text: string | null;
      try {
        text = await platform.preferences.getString(regimenKey);
      } catch {
        return;
      }
      if (!mounted.current) return;
      choice.current = _readRegimen(text, choice.current);
      // The stored name reaches the field once; after that the field shows what the user types.
      setNameText(choice.current.name);
      rerender();
    })();
  }, []);

  const _save = () => {
    rerender();
    // A tick made before the read must not replace the stored choice, so writes wait for it.
    void (read.current ?? Promise.resolve()).then(async () => {
      const { herbs, forms, name } = choice.current;
      try {
        await platform.preferences.setString(regimenKey, JSON.stringify({ herbs, forms, name }));
      } catch {
        // The choice stays in memory; the next change writes it again.
      }
    });
  };

  const toggle = (list: "herbs" | "forms", slug: string) => {
    const now = choice.current[list];
    choice.current = {
      ...choice.current,
      [list]: now.includes(slug) ? now.filter((s) => s !== slug) : [...now, slug],
    };
    _save();
  };

  const clear = () => {
    choice.current = { ...choice.current, herbs: [], forms: [] };
    _save();
  };

  const { herbs, forms, name } = choice.current;
  const query = searchText.trim();
  const selection = ayurveda.regimen(herbs, forms);
  const fields = (): JsonMap => ({ name, herbs: [...herbs], forms: [...forms] });

  return (
    <PageList>
      <Typography variant="bodySmall" component="p" sx={{ marginBottom: "12px" }}>
        {t(
          "Tick the herbs and formulations you want, and export one combined routine — doses, vehicle (Anupana) and cautions together. Confirm your selection with a Vaidya before starting.",
        )}
      </Typography>
      <TextField
        fullWidth
        size="small"
        label={t("Name (optional)")}
        value={nameText}
        onChange={(e) => {
          setNameText(e.target.value);
          choice.current = { ...choice.current, name: e.target.value.trim() };
          _save();
        }}
        slotProps={{
          htmlInput: { spellCheck: neskSpell() },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <PersonRounded />
              </InputAdornment>
            ),
          },
        }}
      />
      <TextField
        fullWidth
        size="small"
        placeholder={t("Search")}
        value={searchText}
        onChange={(e) => setSearchText(e.target.value)}
        slotProps={{
          htmlInput: { spellCheck: neskSpell(), "aria-label": t("Search") },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchRounded />
              </InputAdornment>
            ),
          },
        }}
        sx={{ marginTop: "12px", marginBottom: "12px" }}
      />
      <SectionCard label={`${t("Herbs")} (${herbs.length})`} icon={EnergySavingsLeafRounded}>
        <PickChips
          records={ayurveda.herbs}
          query={query}
          chosen={herbs}
          onToggle={(s) => toggle("herbs", s)}
        />
      </SectionCard>
      <Box sx={{ marginTop: "12px" }}>
        <SectionCard label={`${t("Formulations")} (${forms.length})`} icon={ScienceRounded}>
          <PickChips
            records={ayurveda.formulations}
            query={query}
            chosen={forms}
            onToggle={(s) => toggle("forms", s)}
          />
        </SectionCard>
      </Box>
      {selection !== null && (
        <Box
          component="section"
          aria-label={t("Build Your Regimen")}
          sx={{ ...hudPanel(theme, { glow: 0.25 }), padding: "12px 14px", marginTop: "12px" }}
        >
          <Box sx={{ display: "flex", alignItems: "center", gap: "4px" }}>
            <Typography variant="titleMedium" component="h2" sx={{ flex: 1, minWidth: 0 }}>
              {t("Build Your Regimen")}
            </Typography>
            <Tooltip title={t("Export regimen (PDF)")}>
              <IconButton
                aria-label={t("Export regimen (PDF)")}
                onClick={() => void ayurvedaPdf(mounted, "regimen", fields(), fileName)}
              >
                <PictureAsPdfRounded />
              </IconButton>
            </Tooltip>
            <Button onClick={clear}>{t("Clear")}</Button>
          </Box>
          {selection.herbs.map((herb) => (
            <RegimenEntry
              key={`herb-${textForm(herb.slug)}`}
              title={`🌿 ${dataText(herb.name)}${dataText(herb.sanskrit) === "" ? "" : ` · ${dataText(herb.sanskrit)}`}`}
              lines={[
                `${t("Uses")}: ${dataText(herb.uses)}`,
                `${t("Dose")}: ${dataText(herb.dose)} (${dataText(herb.form)})`,
              ]}
              caution={dataText(herb.caution)}
            />
          ))}
          {selection.formulations.map((form) => (
            <RegimenEntry
              key={`form-${textForm(form.slug)}`}
              title={`⚗️ ${dataText(form.name)} · ${dataText(form.type)}`}
              lines={[
                dataText(form.indications),
                `${t("Dose (Matra)")}: ${dataText(form.dose)}`,
                `${t("Vehicle (Anupana)")}: ${dataText(form.anupana)}`,
              ]}
              caution={dataText(form.caution)}
            />
          ))}
          <Typography variant="bodySmall" component="p" sx={{ marginTop: "10px" }}>
            {t("Take formulations spaced through the day; confirm doses & combinations with your Vaidya.")}
          </Typography>
        </Box>
      )}
      {selection !== null && (
        <AcharyaInline
          key={`regimen-${name}-${herbs.join(",")}-${forms.join(",")}`}
          makeDraft={(api) => ayurvedaDraft(api, "regimen", fields())}
          fileName={fileName}
        />
      )}
    </PageList>
  );
}

/** One filter chip per record that passes the search, in data order; a chosen record hidden by it stays chosen. */
function PickChips({
  records,
  query,
  chosen,
  onToggle,
}: {
  records: readonly unknown[];
  query: string;
  chosen: readonly string[];
  onToggle: (slug: string) => void;
}) {
  return (
    <Box sx={chipRow}>
      {asMapList(records)
        .filter((record) => hit(record, query))
        .map((record) => {
          const slug = textForm(record.slug);
          const selected = chosen.includes(slug);
          return (
            <Chip
              key={slug}
              label={dataText(record.name)}
              icon={selected ? <CheckRounded /> : undefined}
              aria-pressed={selected}
              color={selected ? "primary" : "default"}
              variant={selected ? "filled" : "outlined"}
              onClick={() => onToggle(slug)}
              sx={wrapChip}
            />
          );
        })}
    </Box>
  );
}

function RegimenEntry({ title, lines, caution }: { title: string; lines: string[]; caution: string }) {
  return (
    <>
      <Divider sx={{ margin: "10px 0" }} />
      <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
      {lines.map((line, index) => (
        // The lines of one entry are fixed in number and order.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <Typography key={index} variant="bodyMedium">
          {line}
        </Typography>
      ))}
      {caution !== "" && (
        <Typography variant="bodyMedium" sx={{ color: hudColors.amber }}>
          {`⚠ ${t("Caution")}: ${caution}`}
        </Typography>
      )}
    </>
  );
}

/**
 * Whether a herb or formulation matches the search, in any letter case: its name, Sanskrit name
 * and uses, or a formulation's indications. An empty "uses" is still the uses: it does not fall
 * back to the indications.
 */
export function hit(record: JsonMap, query: string): boolean {
  const q = query.trim().toLowerCase();
  if (q === "") return true;
  const about = record.uses ?? record.indications;
  return `${dataText(record.name)} ${dataText(record.sanskrit)} ${dataText(about)}`.toLowerCase().includes(q);
}

/**
 * The stored choice added to the one made meanwhile: each list's items in their text form joined
 * to the sets, then the name. A stored text that does not read stops the reading where it is.
 */
export function _readRegimen(text: string | null, into: SavedRegimen): SavedRegimen {
  const out: SavedRegimen = { herbs: [...into.herbs], forms: [...into.forms], name: into.name };
  const data = tryParseJson(text ?? "{}");
  if (!isMap(data)) return out;
  for (const [key, list] of [
    ["herbs", out.herbs],
    ["forms", out.forms],
  ] as const) {
    const stored = data[key];
    if (stored === undefined) continue;
    if (!Array.isArray(stored)) return out;
    for (const item of stored) {
      const slug = textForm(item);
      if (!list.includes(slug)) list.push(slug);
    }
  }
  out.name = dataText(data.name);
  return out;
}
