// The reference tabs of the Ayurveda section: the searchable conditions with their pages, the
// classical formulations with theirs, and the materia medica of herbs. Data texts are shown as the
// data set has them (it exists in Hindi and English); only the fixed texts are translated.
import {
  ArrowBackRounded,
  ChevronRightRounded,
  ExpandMoreRounded,
  PictureAsPdfRounded,
  SearchRounded,
} from "@mui/icons-material";
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  AppBar,
  Box,
  Button,
  Card,
  Chip,
  IconButton,
  InputAdornment,
  ListItemButton,
  ListItemText,
  TextField,
  Toolbar,
  Tooltip,
  Typography,
} from "@mui/material";
import { type ReactNode, useState } from "react";
import { hudColors } from "../colors";
import type { Ayurveda } from "../engine/ayurveda";
import { t } from "../i18n/i18n";
import { neskSpell } from "../link/nesk_spell";
import { asList, asMapList, dataText, isMap, type JsonMap } from "../utils/json";
import { push, useClose } from "../utils/nav";
import { ayurvedaDraft, ayurvedaPdf } from "../utils/pdf_share";
import { useMounted } from "../utils/use_mounted";
import { HudBackground, PageList } from "../widgets/hud";
import { SectionBoundary } from "../widgets/section_boundary";
import { AcharyaInline } from "./acharya_edit_screen";
import { _disc, _list } from "./ayurveda_kit";

/** Long data labels wrap inside a chip rather than widen the page. */
const wrapChip = {
  height: "auto",
  maxWidth: "100%",
  "& .MuiChip-label": { whiteSpace: "normal", paddingTop: "6px", paddingBottom: "6px" },
} as const;

const column = { width: "100%", maxWidth: 900, marginLeft: "auto", marginRight: "auto" } as const;

const herbsPdf = "ayurveda-materia-medica.pdf";

export interface ConditionsProps {
  ayurveda: Ayurveda;
  /** Opens the page of a condition by its slug. */
  onDisease: (slug: string) => void;
}

export function _Conditions({ ayurveda, onDisease }: ConditionsProps) {
  // _Conditions keeps the name the design gives it; it is a component all the same.
  // biome-ignore lint/correctness/useHookAtTopLevel: called at the top of a component
  const [query, setQuery] = useState("");
  const shown = _filterConditions(ayurveda.diseases, query);
  return (
    <Box sx={{ flex: 1, minHeight: 0, height: "100%", display: "flex", flexDirection: "column" }}>
      <Box sx={{ flexShrink: 0, padding: "16px 16px 0 16px" }}>
        <Box sx={column}>
          <SearchField hint={t("Search conditions")} value={query} onChange={setQuery} />
        </Box>
      </Box>
      <PageList>
        {shown.map((condition, index) => {
          const slug = dataText(condition.slug);
          return (
            <ReferenceCard
              // Slugs from a downloaded set may repeat; the place keeps the keys apart.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              key={`${index}-${slug}`}
              title={dataText(condition.name)}
              subtitle={`${dataText(condition.ayur)} · ${dataText(condition.dosha)}`}
              onOpen={() => onDisease(slug)}
            />
          );
        })}
      </PageList>
    </Box>
  );
}

export function _DiseasePage({ ayurveda, disease }: { ayurveda: Ayurveda; disease: JsonMap }) {
  // biome-ignore lint/correctness/useHookAtTopLevel: called at the top of a component
  const mounted = useMounted();
  const slug = dataText(disease.slug);
  const fileName = `ayurveda-${slug}.pdf`;
  return (
    <>
      <PageBar
        title={dataText(disease.name)}
        action={
          <Tooltip title={t("Download PDF")}>
            <IconButton
              aria-label={t("Download PDF")}
              onClick={() => void ayurvedaPdf(mounted, "disease", { slug }, fileName)}
            >
              <PictureAsPdfRounded />
            </IconButton>
          </Tooltip>
        }
      />
      <PageBody>
        <DiseaseDetails ayurveda={ayurveda} disease={disease} fileName={fileName} />
      </PageBody>
    </>
  );
}

function DiseaseDetails({
  ayurveda,
  disease,
  fileName,
}: {
  ayurveda: Ayurveda;
  disease: JsonMap;
  fileName: string;
}) {
  const slug = dataText(disease.slug);
  const samprapti = dataText(disease.samprapti);
  const view = dataText(disease.view);
  const ref = dataText(disease.ref);
  const herbs = asList(disease.herbs);
  const formulations = asList(disease.formulations);
  return (
    <>
      {_disc(ayurveda)}
      <Typography variant="titleMedium" component="p" sx={{ marginBottom: "8px" }}>
        {`${dataText(disease.ayur)} · ${dataText(disease.dosha)}`}
      </Typography>
      {view !== "" && <Paragraph>{view}</Paragraph>}
      {samprapti !== "" && (
        <Box sx={{ marginBottom: "8px" }}>
          <Heading>{t("Pathogenesis (Samprapti)")}</Heading>
          <Typography variant="bodyMedium">{samprapti}</Typography>
        </Box>
      )}
      {_list(t("Causes"), disease.causes)}
      {_list(`✅ ${t("Do's")}`, disease.dos)}
      {_list(`⛔ ${t("Don'ts")}`, disease.donts)}
      {_list(`🥗 ${t("Eat")}`, disease.diet_eat)}
      {_list(`🚫 ${t("Avoid")}`, disease.diet_avoid)}
      {_list(`🧘 ${t("Yoga")}`, disease.yoga)}
      {_list(`💆 ${t("Therapies")}`, disease.therapies)}
      {herbs.length > 0 && (
        <Box sx={{ marginBottom: "8px" }}>
          <Heading>{`🌿 ${t("Herbs")}`}</Heading>
          {herbs.map((herb, index) => {
            const record = isMap(herb) ? herb : {};
            return (
              // Data items carry no id of their own; their place is their identity.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <Typography key={index} variant="bodyMedium">
                {`• ${dataText(record.name)} — ${dataText(record.uses)}`}
              </Typography>
            );
          })}
        </Box>
      )}
      {formulations.length > 0 && (
        <Box sx={{ marginBottom: "8px" }}>
          <Heading>{`⚗️ ${t("Classical formulations")}`}</Heading>
          <Box
            role="group"
            aria-label={t("Classical formulations")}
            sx={{ display: "flex", flexWrap: "wrap", gap: "8px", marginTop: "4px" }}
          >
            {formulations.map((formulation, index) => {
              const record = isMap(formulation) ? formulation : {};
              return (
                <Chip
                  // biome-ignore lint/suspicious/noArrayIndexKey: data items carry no id of their own
                  key={index}
                  label={dataText(record.name)}
                  onClick={() => _openFormulation(ayurveda, dataText(record.slug))}
                  sx={wrapChip}
                />
              );
            })}
          </Box>
        </Box>
      )}
      {ref !== "" && <SmallText>{`📜 ${ref}`}</SmallText>}
      <AcharyaInline makeDraft={(api) => ayurvedaDraft(api, "disease", { slug })} fileName={fileName} />
    </>
  );
}

export function _Medicines({ ayurveda }: { ayurveda: Ayurveda }) {
  const formulations = asMapList(ayurveda.formulations);
  return (
    <PageList>
      {_disc(ayurveda)}
      {formulations.map((formulation, index) => {
        const slug = dataText(formulation.slug);
        return (
          <ReferenceCard
            // Slugs from a downloaded set may repeat; the place keeps the keys apart.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={`${index}-${slug}`}
            title={dataText(formulation.name)}
            subtitle={`${dataText(formulation.type)} · ${dataText(formulation.indications)}`}
            twoLines
            onOpen={() => _openFormulation(ayurveda, slug)}
          />
        );
      })}
    </PageList>
  );
}

/** Opens the page of a classical formulation; a slug the data set does not know opens nothing. */
export function _openFormulation(ayurveda: Ayurveda, slug: string): void {
  const formulation = ayurveda.formulation(slug);
  if (formulation === null) return;
  void push(<_FormulationPage ayurveda={ayurveda} formulation={formulation} />);
}

export function _FormulationPage({ ayurveda, formulation }: { ayurveda: Ayurveda; formulation: JsonMap }) {
  return (
    <>
      <PageBar title={dataText(formulation.name)} />
      <PageBody>
        <FormulationDetails ayurveda={ayurveda} formulation={formulation} />
      </PageBody>
    </>
  );
}

function FormulationDetails({ ayurveda, formulation }: { ayurveda: Ayurveda; formulation: JsonMap }) {
  const karma = dataText(formulation.karma);
  const caution = dataText(formulation.caution);
  const ref = dataText(formulation.ref);
  return (
    <>
      {_disc(ayurveda)}
      <Typography variant="titleMedium" component="p" sx={{ marginBottom: "8px" }}>
        {dataText(formulation.type)}
      </Typography>
      <Paragraph>{`${t("Used for")}: ${dataText(formulation.indications)}`}</Paragraph>
      {/* Present even when empty: the line says the data set gives no action. */}
      {Object.hasOwn(formulation, "dosha_action") && (
        <Paragraph>{`${t("Dosha action")}: ${dataText(formulation.dosha_action)}`}</Paragraph>
      )}
      {karma !== "" && <Paragraph>{`${t("Karma")}: ${karma}`}</Paragraph>}
      <Box sx={{ marginBottom: "8px" }}>
        <Heading>{t("Ingredients")}</Heading>
        {asList(formulation.ingredients).map((item, index) => (
          // Ingredients may repeat and carry no id; their place is their identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <Typography key={index} variant="bodyMedium">
            {`• ${_ingredientText(item)}`}
          </Typography>
        ))}
      </Box>
      {_list(t("Method"), formulation.method)}
      <Paragraph>{`${t("Dose")}: ${dataText(formulation.dose)}`}</Paragraph>
      <Paragraph>{`${t("Taken with (Anupana)")}: ${dataText(formulation.anupana)}`}</Paragraph>
      {caution !== "" && <CautionText>{`⚠️ ${caution}`}</CautionText>}
      {ref !== "" && <SmallText>{`📜 ${ref}`}</SmallText>}
    </>
  );
}

export function _Herbs({ ayurveda }: { ayurveda: Ayurveda }) {
  // _Herbs keeps the name the design gives it; it is a component all the same.
  // biome-ignore lint/correctness/useHookAtTopLevel: called at the top of a component
  const mounted = useMounted();
  // biome-ignore lint/correctness/useHookAtTopLevel: called at the top of a component
  const [query, setQuery] = useState("");
  const shown = _filterHerbs(ayurveda.herbs, query);
  // The children keep their places, so the search field stays the same element (and keeps its
  // focus) while the cards below it change.
  return (
    <PageList>
      {_disc(ayurveda)}
      <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
        <Button
          startIcon={<PictureAsPdfRounded />}
          onClick={() => void ayurvedaPdf(mounted, "herbs", {}, herbsPdf)}
        >
          {t("Download PDF")}
        </Button>
      </Box>
      <AcharyaInline makeDraft={(api) => ayurvedaDraft(api, "herbs", {})} fileName={herbsPdf} />
      <Box sx={{ margin: "12px 0" }}>
        <SearchField hint={t("Search herbs")} value={query} onChange={setQuery} />
      </Box>
      {shown.map((herb) => (
        <HerbCard key={dataText(herb.slug)} herb={herb} />
      ))}
    </PageList>
  );
}

function HerbCard({ herb }: { herb: JsonMap }) {
  const props = herb.props;
  const caution = dataText(herb.caution);
  return (
    <Accordion
      disableGutters
      slotProps={{ transition: { unmountOnExit: true } }}
      sx={{ marginBottom: "8px" }}
    >
      <AccordionSummary expandIcon={<ExpandMoreRounded />}>
        <ListItemText
          primary={dataText(herb.name)}
          secondary={`${dataText(herb.sanskrit)} · ${dataText(herb.dosha)}`}
          sx={{ margin: 0 }}
        />
      </AccordionSummary>
      <AccordionDetails>
        <Paragraph>{`${t("Uses")}: ${dataText(herb.uses)}`}</Paragraph>
        <Paragraph>{`${t("Form")}: ${dataText(herb.form)} · ${t("Dose")}: ${dataText(herb.dose)}`}</Paragraph>
        {isMap(props) &&
          Object.entries(props).map(([name, value]) => (
            <Paragraph key={name}>{`${t(_propertyName(name))}: ${_propertyValue(value)}`}</Paragraph>
          ))}
        {caution !== "" && <CautionText>{`⚠️ ${caution}`}</CautionText>}
      </AccordionDetails>
    </Accordion>
  );
}

/** The conditions whose name, Ayurvedic name or doshas hold the query, in any letter case, in data order. */
export function _filterConditions(diseases: readonly unknown[], query: string): JsonMap[] {
  return _matching(diseases, query, ["name", "ayur", "dosha"]);
}

/** The herbs whose name, Sanskrit name or uses hold the query, in any letter case, in data order. */
export function _filterHerbs(herbs: readonly unknown[], query: string): JsonMap[] {
  return _matching(herbs, query, ["name", "sanskrit", "uses"]);
}

// The query is taken as typed: a trailing blank is part of what is looked for.
function _matching(records: readonly unknown[], query: string, keys: readonly string[]): JsonMap[] {
  const all = records.filter(isMap);
  if (query === "") return all;
  const wanted = query.toLowerCase();
  return all.filter((record) =>
    keys
      .map((key) => dataText(record[key]))
      .join(" ")
      .toLowerCase()
      .includes(wanted),
  );
}

/** An ingredient is a text, or a map from a downloaded set naming it by "text" or else "herb". */
export function _ingredientText(item: unknown): string {
  if (!isMap(item)) return dataText(item);
  const text = item.text;
  return text === undefined || text === null ? dataText(item.herb) : dataText(text);
}

/** A property key of a herb as its label: "rasa" is "Rasa", translated by the caller. */
function _propertyName(key: string): string {
  return key.charAt(0).toUpperCase() + key.slice(1);
}

function _propertyValue(value: unknown): string {
  return Array.isArray(value) ? value.map(dataText).join(", ") : dataText(value);
}

function SearchField({
  hint,
  value,
  onChange,
}: {
  hint: string;
  value: string;
  onChange: (v: string) => void;
}) {
  return (
    <TextField
      size="small"
      fullWidth
      value={value}
      placeholder={hint}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchRounded />
            </InputAdornment>
          ),
        },
        htmlInput: { spellCheck: neskSpell(), "aria-label": hint },
      }}
    />
  );
}

function ReferenceCard({
  title,
  subtitle,
  twoLines = false,
  onOpen,
}: {
  title: string;
  subtitle: string;
  twoLines?: boolean;
  onOpen: () => void;
}) {
  const clamp = twoLines
    ? { display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }
    : {};
  return (
    <Card sx={{ marginBottom: "8px" }}>
      <ListItemButton onClick={onOpen}>
        <ListItemText primary={title} secondary={subtitle} slotProps={{ secondary: { sx: clamp } }} />
        <ChevronRightRounded sx={{ marginLeft: "8px", flexShrink: 0 }} />
      </ListItemButton>
    </Card>
  );
}

/** The app bar of a pushed page: back, the title cut by an ellipsis, and an optional action. */
function PageBar({ title, action }: { title: string; action?: ReactNode }) {
  const close = useClose();
  return (
    <AppBar position="static">
      <Toolbar sx={{ gap: "4px" }}>
        <IconButton edge="start" aria-label={t("Back")} onClick={() => close()}>
          <ArrowBackRounded />
        </IconButton>
        <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
          {title}
        </Typography>
        {action}
      </Toolbar>
    </AppBar>
  );
}

/**
 * A pushed page's body; a record that cannot be drawn shows "Try again" and leaves the app bar's
 * way back. Its child must be a component of its own, so the record is read inside the boundary.
 */
function PageBody({ children }: { children?: ReactNode }) {
  return (
    <HudBackground>
      <SectionBoundary text={t("Could not read the Ayurveda data.")}>
        <PageList>{children}</PageList>
      </SectionBoundary>
    </HudBackground>
  );
}

function Heading({ children }: { children: string }) {
  return <Typography sx={{ fontWeight: 700 }}>{children}</Typography>;
}

function Paragraph({ children }: { children: string }) {
  return (
    <Typography variant="bodyMedium" component="p" sx={{ marginBottom: "8px" }}>
      {children}
    </Typography>
  );
}

function SmallText({ children }: { children: string }) {
  return (
    <Typography variant="bodySmall" component="p" sx={{ marginBottom: "8px" }}>
      {children}
    </Typography>
  );
}

function CautionText({ children }: { children: string }) {
  return (
    <Typography variant="bodyMedium" component="p" sx={{ color: hudColors.amber, marginBottom: "8px" }}>
      {children}
    </Typography>
  );
}
