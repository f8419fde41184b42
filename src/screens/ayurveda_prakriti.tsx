// The "Prakriti" tab: this season's care, the constitution questionnaire (each answer saved at
// once), the result card from the first answer on, and the symptom checker, whose ticks live only
// as long as the tab.
import {
  ChecklistRounded,
  CheckRounded,
  PictureAsPdfRounded,
  QuizRounded,
  SpaRounded,
} from "@mui/icons-material";
import { Avatar, Box, Chip, IconButton, Tooltip, Typography } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { useState } from "react";
import { type Ayurveda, doshaOrder, type PrakritiResult } from "../engine/ayurveda";
import { t } from "../i18n/i18n";
import { AyurStore } from "../store/ayur_store";
import { mapObject } from "../store/stored_data";
import { asList, asMap, dataText, isMap, textForm } from "../utils/json";
import { useShared } from "../utils/notifier";
import { ayurvedaDraft, ayurvedaPdf } from "../utils/pdf_share";
import { useMounted } from "../utils/use_mounted";
import { hudPanel, PageList, ProgressRow, SectionCard } from "../widgets/hud";
import { SanatanText } from "../widgets/sanatan_text";
import { AcharyaInline } from "./acharya_edit_screen";
import { _col, _disc, _dn } from "./ayurveda_kit";

/** How many of the conditions a constitution tends toward are offered. */
const proneShown = 14;

/** Long data labels wrap inside a chip rather than widen the page. */
const wrapChip = {
  height: "auto",
  maxWidth: "100%",
  "& .MuiChip-label": { whiteSpace: "normal", paddingTop: "6px", paddingBottom: "6px" },
} as const;

/**
 * Shared by the rows of options, symptoms and conditions; chips that don't fit move on to a
 * further row.
 */
const chipRow = { display: "flex", flexWrap: "wrap", gap: "8px" } as const;

/**
 * The tab does no navigation of its own: a tapped condition is reported through onDisease, and the
 * owner of the tab decides how to open it.
 */
export interface AyurvedaTabProps {
  /**
   * Supplies the questions, symptoms, season and dosha records. The ids of saved answers and
   * ticked symptoms refer to entries in it.
   */
  ayurveda: Ayurveda;
  /** Opens the page of a condition by its slug. */
  onDisease: (slug: string) => void;
}

/**
 * Each render works everything out again from the store, the ticks and the engine, and no derived
 * value is kept in state. Choosing an option writes to the shared store, whose change renders the
 * tab again, so the counter, the chips and the result card agree. Ticks take a separate path
 * through setTicked and never touch the saved answers.
 */
export function _Prakriti({ ayurveda, onDisease }: AyurvedaTabProps) {
  // _Prakriti keeps the name the design gives it; it is a component all the same.
  // biome-ignore lint/correctness/useHookAtTopLevel: called at the top of a component
  const store = useShared(AyurStore);
  // biome-ignore lint/correctness/useHookAtTopLevel: called at the top of a component
  const theme = useTheme();
  // Symptom ids in the order ticked; never stored.
  // biome-ignore lint/correctness/useHookAtTopLevel: called at the top of a component
  const [ticked, setTicked] = useState<readonly string[]>([]);

  // Maps a question's id to the value of the chosen option, such as "frame" to "Vata". An answer
  // to a question that the data no longer has stays in the map.
  const answers = store.prakriti;
  // The entries are loosely typed data, so their fields go through textForm, dataText or asList
  // before use.
  const questions = ayurveda.questions.map((question) => asMap(question));
  // Counts stored answers and not the questions on screen, so it can exceed their number: five
  // answers with four questions show "5 / 4".
  const answered = answers.size;
  // Null until the first answer, which keeps the result card off the page and spares the engine a
  // reading based on nothing.
  const result = answered === 0 ? null : ayurveda.prakriti(answers);
  // Worked out on each render and not kept, because it depends on the current date.
  const season = ayurveda.currentRitu();
  const symptoms = ayurveda.symptoms.map((symptom) => asMap(symptom));
  // Null while nothing is ticked, which hides the finding. Otherwise it carries the dominant
  // dosha, the percentages by dosha and the matching conditions.
  const check = ayurveda.symptomCheck(ticked);

  // Doesn't wait for the save: the chips follow the store, not the click. Choosing the selected
  // option again saves the same value, so an answer can be replaced but, unlike a tick, not
  // cleared by a second tap.
  const _answer = (question: string, value: string) => {
    void store.setPrakriti(question, value);
  };
  // Starts from the list React passes in and not from the rendered one, so two quick taps both
  // count. With "a" and "b" ticked, tapping "b" leaves "a", and tapping "c" gives "a", "b", "c".
  // Both branches build a new array, because React would take the same array, changed in place,
  // for no change.
  const toggle = (id: string) =>
    setTicked((now) => (now.includes(id) ? now.filter((x) => x !== id) : [...now, id]));

  // Supplies the "Pacify with" text. The empty record is only a placeholder: the block that reads
  // it is rendered only when there is a finding.
  const checkRecord = check === null ? {} : asMap(ayurveda.doshas[check.dominant]);
  return (
    <PageList>
      {_disc(ayurveda)}
      <Box sx={{ ...hudPanel(theme, { glow: 0.2 }), padding: "12px 14px", marginBottom: "12px" }}>
        <Typography variant="bodyMedium">
          {`🌦️ ${t("This season")}: ${dataText(season.season)} — ${dataText(season.care)}`}
        </Typography>
      </Box>
      <SectionCard label={t("Find your Prakriti (constitution)")} icon={QuizRounded}>
        <Typography variant="bodySmall" component="p" sx={{ marginBottom: "8px" }}>
          {`${answered} / ${questions.length} ${t("answered")}`}
        </Typography>
        {questions.map((question) => {
          // Stored answers are keyed by text, so the id is brought to text once and then used for
          // the lookup, the save and the React key alike.
          const id = textForm(question.id);
          const chosen = answers.get(id);
          return (
            <Box key={id} role="group" aria-label={dataText(question.q)} sx={{ marginBottom: "12px" }}>
              <Typography sx={{ fontWeight: 700, marginBottom: "6px" }}>{dataText(question.q)}</Typography>
              <Box sx={chipRow}>
                {asList(question.opts).map((option) => {
                  // An option is a pair of value and label, such as Vata and "Thin": the first is
                  // saved, the second shown. Either may be undefined when the data gives too short
                  // a list.
                  const [value, label] = asList(option).map(textForm);
                  // Without the check for undefined, an option with no value under an unanswered
                  // question would look chosen, since value and chosen would both be undefined and
                  // so equal.
                  const selected = value !== undefined && chosen === value;
                  return (
                    <Chip
                      key={value}
                      label={label ?? ""}
                      aria-pressed={selected}
                      color={selected ? "primary" : "default"}
                      variant={selected ? "filled" : "outlined"}
                      onClick={() => value !== undefined && _answer(id, value)}
                      sx={wrapChip}
                    />
                  );
                })}
              </Box>
            </Box>
          );
        })}
      </SectionCard>
      {result !== null && (
        <Box sx={{ marginTop: "12px" }}>
          <_PrakritiResult
            ayurveda={ayurveda}
            result={result}
            complete={answered >= questions.length}
            answers={answers}
            onDisease={onDisease}
          />
        </Box>
      )}
      <Box sx={{ marginTop: "12px" }}>
        <SectionCard label={t("Symptom checker")} icon={ChecklistRounded}>
          <Typography variant="bodySmall" component="p" sx={{ marginBottom: "8px" }}>
            {t("Tick what you feel — see which dosha is out of balance and the conditions it points to.")}
          </Typography>
          <Box sx={chipRow}>
            {symptoms.map((symptom) => {
              // Ticks hold this text form, and the same ids go to symptomCheck, so the chip and
              // the finding refer to the same symptom.
              const id = textForm(symptom.id);
              const selected = ticked.includes(id);
              return (
                <Chip
                  key={id}
                  label={dataText(symptom.label)}
                  icon={selected ? <CheckRounded /> : undefined}
                  aria-pressed={selected}
                  color={selected ? "primary" : "default"}
                  variant={selected ? "filled" : "outlined"}
                  onClick={() => toggle(id)}
                  sx={wrapChip}
                />
              );
            })}
          </Box>
          {check !== null && (
            <Box sx={{ marginTop: "12px" }}>
              <Typography sx={{ fontWeight: 700, color: _col(ayurveda, check.dominant) }}>
                {`${t("Likely out of balance")}: ${check.dominant} (${check.pct[check.dominant]}%)`}
              </Typography>
              <Typography variant="bodyMedium" sx={{ marginBottom: "8px" }}>
                {`${t("Pacify with")}: ${dataText(checkRecord.pacify)}`}
              </Typography>
              <Box sx={chipRow}>
                {check.conditions.map((condition) => (
                  <Chip
                    key={condition.slug}
                    label={dataText(condition.name)}
                    onClick={() => onDisease(condition.slug)}
                    sx={wrapChip}
                  />
                ))}
              </Box>
            </Box>
          )}
        </SectionCard>
      </Box>
    </PageList>
  );
}

/**
 * The result has to come from the same answers that are passed along: the card displays the one
 * and sends the other with the plan, so a mismatch would give a PDF that differs from the screen.
 */
export interface PrakritiResultProps {
  ayurveda: Ayurveda;
  /**
   * Its parts steer different sections: dominant picks the daily card, primary picks the detail
   * panels and the conditions, and type_key serves only in the key of the edit entry.
   */
  result: PrakritiResult;
  /** Every question has an answer. */
  complete: boolean;
  /**
   * Not used for any calculation here. The answers go out with the PDF and draft requests, and
   * their number is part of the edit entry's key.
   */
  answers: ReadonlyMap<string, string>;
  onDisease: (slug: string) => void;
}

/**
 * Builds the card from one result: a percentage row for each dosha in doshaOrder, a panel per
 * primary dosha, the advice for today, the conditions and the edit entry. The entry's key joins
 * the number of answers with the type key, so going from one answer to two mounts a new entry and
 * drops an editor opened on the earlier answers. Keep both parts in the key when changing it.
 */
export function _PrakritiResult({ ayurveda, result, complete, answers, onDisease }: PrakritiResultProps) {
  // biome-ignore lint/correctness/useHookAtTopLevel: called at the top of a component
  const theme = useTheme();
  // biome-ignore lint/correctness/useHookAtTopLevel: called at the top of a component
  const mounted = useMounted();
  // The doshas the season raises decide which conditions get a flame: in June these are Vata and
  // Pitta, while in November there are none and no chip is flagged.
  const season = ayurveda.currentRitu();
  // Goes by the dominant dosha alone, so a dual type still gets a single set of eat, avoid and do
  // lines.
  const card = ayurveda.dailyCard(result.dominant);
  // The cut comes after the engine has put the conditions in order, so the first 14 are the ones
  // it ranks foremost. A shorter list is shown whole.
  const prone = ayurveda.proneDiseases(result.primary, season.rise).slice(0, proneShown);
  // A primary dosha without a record is filtered out of the panels below, which avoids a panel of
  // empty labels. Its percentage row still appears, in the accent colour.
  const doshas = ayurveda.doshas;
  // The stored answers are a Map, which JSON would write as {}.
  const fields = () => ({ answers: mapObject(answers) });
  // Shared by the direct download and the edit entry, so both use the same name for the plan.
  const fileName = "my-ayurveda-plan.pdf";

  // The label also gives the card its accessible name. Percentages are divided by 100 for the
  // progress rows, so 50% is passed as 0.5. The request fields are built when a plan or a draft is
  // asked for, not while rendering.
  return (
    <SectionCard
      label={`${t("Your constitution")}: ${result.type_name}`}
      icon={SpaRounded}
      trailing={
        <Tooltip title={t("Download my plan (PDF)")}>
          <IconButton
            aria-label={t("Download my plan (PDF)")}
            onClick={() => void ayurvedaPdf(mounted, "prakriti", fields(), fileName)}
          >
            <PictureAsPdfRounded />
          </IconButton>
        </Tooltip>
      }
    >
      {!complete && (
        <Typography variant="bodySmall" component="p" sx={{ marginBottom: "8px" }}>
          {t("Answer every question for the most accurate result.")}
        </Typography>
      )}
      {doshaOrder.map((dosha) => (
        <Box key={dosha} sx={{ marginBottom: "8px" }}>
          <Typography variant="bodyMedium">{`${_dn(ayurveda, dosha)} ${result.pct[dosha]}%`}</Typography>
          <ProgressRow
            value={result.pct[dosha] / 100}
            color={_col(ayurveda, dosha)}
            label={_dn(ayurveda, dosha)}
          />
        </Box>
      ))}
      {result.primary
        .filter((dosha) => isMap(doshas[dosha]))
        .map((dosha) => {
          // The filter above has already established that this is a record. The panel's heading
          // uses the record's own name, whereas the percentage rows go through _dn.
          const record = asMap(doshas[dosha]);
          return (
            <Box
              key={dosha}
              sx={{
                backgroundColor: alpha(_col(ayurveda, dosha), 0.12),
                borderRadius: "10px",
                padding: "10px 12px",
                marginTop: "8px",
              }}
            >
              <Typography sx={{ fontWeight: 700 }}>
                {`${dataText(record.name)} · ${dataText(record.element)}`}
              </Typography>
              <Typography variant="bodyMedium">{`${t("Qualities")}: ${dataText(record.qualities)}`}</Typography>
              <Typography variant="bodyMedium">{`${t("When balanced")}: ${dataText(record.balanced)}`}</Typography>
              <Typography variant="bodyMedium">
                {`${t("When aggravated")}: ${dataText(record.aggravated)}`}
              </Typography>
              <Typography variant="bodyMedium">{`${t("Pacify with")}: ${dataText(record.pacify)}`}</Typography>
            </Box>
          );
        })}
      <Box sx={{ ...hudPanel(theme, { glow: 0.2 }), padding: "12px 14px", marginTop: "12px" }}>
        <Typography sx={{ fontWeight: 700, marginBottom: "4px" }}>
          {`🍲 ${t("Today's card")} — ${dataText(card.season)}${card.season_flare ? " 🔥" : ""}`}
        </Typography>
        <Box sx={{ display: "flex", flexDirection: "column", gap: "4px", ...theme.typography.bodyMedium }}>
          <SanatanText text={`✅ ${t("Eat")}: ${dataText(card.eat)}`} />
          <SanatanText text={`⛔ ${t("Avoid")}: ${dataText(card.avoid)}`} />
          <SanatanText text={`🧘 ${t("Do")}: ${dataText(card.do)}`} />
        </Box>
      </Box>
      <Typography sx={{ fontWeight: 700, margin: "12px 0 6px" }}>
        {t("Conditions your constitution tends toward")}
      </Typography>
      <Box role="group" aria-label={t("Conditions your constitution tends toward")} sx={chipRow}>
        {prone.map((condition) => (
          <Chip
            key={condition.slug}
            label={dataText(condition.name)}
            avatar={condition.flare ? <Avatar>🔥</Avatar> : undefined}
            onClick={() => onDisease(condition.slug)}
            sx={wrapChip}
          />
        ))}
      </Box>
      <AcharyaInline
        key={`prakriti-${answers.size}-${result.type_key}`}
        makeDraft={(api) => ayurvedaDraft(api, "prakriti", fields())}
        fileName={fileName}
      />
    </SectionCard>
  );
}
