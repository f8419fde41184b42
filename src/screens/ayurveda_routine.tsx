// The "Routine" and "Kids" reading tabs: the Ayurvedic day clock with the current period lit, the
// daily and seasonal routines with the current season marked, and the children's doses and
// home-care cards. Both read their tables straight from the data file.
import {
  AccessTimeRounded,
  CalendarMonthRounded,
  ChildFriendlyRounded,
  ExpandMoreRounded,
  PictureAsPdfRounded,
  RadioButtonCheckedRounded,
  RadioButtonUncheckedRounded,
  WbSunnyRounded,
} from "@mui/icons-material";
import { Accordion, AccordionDetails, AccordionSummary, Box, Button, Typography } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { hudColors } from "../colors";
import type { Ayurveda } from "../engine/ayurveda";
import { t } from "../i18n/i18n";
import { clock } from "../utils/clock";
import { asList, asMap, dataText, type JsonMap } from "../utils/json";
import { ayurvedaDraft, ayurvedaPdf } from "../utils/pdf_share";
import { useMounted } from "../utils/use_mounted";
import { PageList, SectionCard } from "../widgets/hud";
import { AcharyaInline } from "./acharya_edit_screen";
import { _disc, _hex } from "./ayurveda_kit";

/** Whether hour h falls in a period; one that ends where or before it starts runs over midnight. */
export function _isCurrent(from: number, to: number, hour: number): boolean {
  if (from < to) return from <= hour && hour < to;
  return hour >= from || hour < to;
}

/** A table of the data file as maps; a missing or non-list entry is an empty table. */
function table(ayurveda: Ayurveda, key: string): JsonMap[] {
  return asList(ayurveda.data[key]).map((entry) => asMap(entry));
}

const routineFile = "ayurveda-dinacharya-clock.pdf";

export function _Routine({ ayurveda }: { ayurveda: Ayurveda }) {
  // The two tabs keep the names the section's table gives them; they are components all the same.
  // biome-ignore lint/correctness/useHookAtTopLevel: called at the top of a component
  const theme = useTheme();
  // biome-ignore lint/correctness/useHookAtTopLevel: called at the top of a component
  const mounted = useMounted();
  const ritu = ayurveda.currentRitu();
  const hour = clock.now().getHours();
  const periods = table(ayurveda, "clock");
  const steps = asList(ayurveda.data.dinacharya);
  const seasons = table(ayurveda, "ritucharya");
  return (
    <PageList>
      <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
        <Button
          startIcon={<PictureAsPdfRounded />}
          onClick={() => void ayurvedaPdf(mounted, "routine", {}, routineFile)}
        >
          {t("Download PDF")}
        </Button>
      </Box>
      <AcharyaInline makeDraft={(api) => ayurvedaDraft(api, "routine", {})} fileName={routineFile} />
      <SectionCard label={t("The Ayurvedic day clock")} icon={AccessTimeRounded}>
        {periods.map((period, index) => {
          const current = _isCurrent(Number(period.from), Number(period.to), hour);
          const colour = _hex(typeof period.colour === "string" ? period.colour : null);
          const dosha = dataText(ayurveda.lang === "hi" ? period.hi : period.dosha);
          return (
            <Box
              // Periods carry no id and may repeat; their place is their identity.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              key={index}
              data-part="clock-period"
              data-current={current}
              sx={{
                display: "flex",
                gap: "10px",
                alignItems: "flex-start",
                padding: "8px 10px",
                marginBottom: "6px",
                borderRadius: "10px",
                backgroundColor: alpha(colour, current ? 0.35 : 0.12),
              }}
            >
              <Typography variant="bodyMedium" sx={{ fontWeight: 700, flex: "0 0 84px" }}>
                {dataText(period.label)}
              </Typography>
              <Typography variant="bodyMedium" sx={{ flex: "0 0 56px" }}>
                {dosha}
              </Typography>
              <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>
                {dataText(period.act)}
              </Typography>
            </Box>
          );
        })}
      </SectionCard>
      <SectionCard label={t("Daily routine (Dinacharya)")} icon={WbSunnyRounded}>
        {steps.map((step, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a step's place is its number
          <Typography key={index} variant="bodyMedium" sx={{ marginBottom: "4px" }}>
            {`${index + 1}. ${dataText(step)}`}
          </Typography>
        ))}
      </SectionCard>
      <SectionCard label={t("Seasonal routine (Ritucharya)")} icon={CalendarMonthRounded}>
        {seasons.map((season, index) => {
          const now = index === ritu.index;
          const Mark = now ? RadioButtonCheckedRounded : RadioButtonUncheckedRounded;
          return (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: a season's place is its identity
              key={index}
              data-part="season"
              data-current={now}
              sx={{ display: "flex", gap: "12px", alignItems: "flex-start", padding: "6px 0" }}
            >
              <Mark
                data-part={now ? "season-now" : "season-other"}
                sx={{ color: now ? hudColors.accent : theme.hud.muted, marginTop: "2px" }}
              />
              <Box sx={{ minWidth: 0 }}>
                <Typography variant="bodyLarge">
                  {now ? `${dataText(season.season)} · ${t("now")}` : dataText(season.season)}
                </Typography>
                <Typography variant="bodySmall" sx={{ color: theme.hud.muted }}>
                  {`${dataText(season.dosha)} — ${dataText(season.care)}`}
                </Typography>
              </Box>
            </Box>
          );
        })}
      </SectionCard>
    </PageList>
  );
}

export function _Kids({ ayurveda }: { ayurveda: Ayurveda }) {
  // biome-ignore lint/correctness/useHookAtTopLevel: called at the top of a component
  const theme = useTheme();
  return (
    <PageList>
      {_disc(ayurveda)}
      <SectionCard label={t("Dose by age")} icon={ChildFriendlyRounded}>
        {table(ayurveda, "kids_dose").map((dose, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a row's place is its identity
          <Box key={index} sx={{ padding: "6px 0" }}>
            <Typography variant="bodyLarge">{dataText(dose.age)}</Typography>
            <Typography variant="bodySmall" sx={{ color: theme.hud.muted }}>
              {dataText(dose.frac)}
            </Typography>
          </Box>
        ))}
      </SectionCard>
      {table(ayurveda, "kids_care").map((care, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a card's place is its identity
        <Accordion key={index} disableGutters>
          <AccordionSummary expandIcon={<ExpandMoreRounded />}>
            <Typography variant="titleSmall">{dataText(care.topic)}</Typography>
          </AccordionSummary>
          <AccordionDetails>
            <Typography variant="bodyMedium">{`🌿 ${dataText(care.remedy)}`}</Typography>
            <Typography variant="bodyMedium" sx={{ color: hudColors.amber, marginTop: "6px" }}>
              {`🩺 ${t("See a doctor")}: ${dataText(care.see)}`}
            </Typography>
          </AccordionDetails>
        </Accordion>
      ))}
    </PageList>
  );
}
