// The "Vikriti" tab: the signs of the last two weeks, each dosha's level with advice, and today's
// result saved into a dated history. Answers and history live in the Ayurveda store; the tab keeps
// nothing of its own.
import { HistoryRounded, InsightsRounded, SaveRounded, ThermostatRounded } from "@mui/icons-material";
import { Box, Button, Typography } from "@mui/material";
import { hudColors } from "../colors";
import { type Ayurveda, doshaOrder, type VikritiResult } from "../engine/ayurveda";
import { t } from "../i18n/i18n";
import { AyurStore } from "../store/ayur_store";
import { asMap, dataText, type JsonMap, textForm } from "../utils/json";
import { showSnack } from "../utils/nav";
import { useShared } from "../utils/notifier";
import { useMounted } from "../utils/use_mounted";
import { PageList, ProgressRow, SectionCard } from "../widgets/hud";
import { SanatanText } from "../widgets/sanatan_text";
import { SegmentedButton } from "../widgets/segmented_button";
import { _col, _dn, _note } from "./ayurveda_kit";
import { _nice, _today, savedPrakritiPrimary } from "./ayurveda_practice";

/**
 * Works everything out afresh on each render from the data set and the shared store. A tap writes
 * to the store, the store's change renders the tab again, and the new answers give a new result,
 * so the questions, the result card and the history cannot drift apart.
 */
export function VikritiTab({ ayurveda }: { ayurveda: Ayurveda }) {
  const store = useShared(AyurStore);
  const mounted = useMounted();
  const signs = ayurveda.vikritiSigns;
  // The segmented button works with text values while the store holds numbers. Values become text
  // here and are turned back with `Number` both when the chosen segment is looked up and when a
  // tap is stored.
  const scale = ayurveda.vikritiFreq.map((entry) => ({
    value: textForm(entry.v),
    label: dataText(entry.label),
  }));
  // Null until enough of the constitution questions are answered, which hides the line naming it.
  // It is worked out first because the result below takes it into account.
  const primary = savedPrakritiPrimary(ayurveda, store.prakriti);
  // Null while the answers give nothing to show; the result card and its save button are then left
  // out.
  const result = ayurveda.vikriti(store.vikriti, primary);

  // Takes the result that was on screen when the button was tapped, but reads the date at that
  // moment, so a tab left open past midnight saves under the new day. The percentages are copied
  // so that the history entry does not share an object with the result.
  const save = async (shown: VikritiResult) => {
    await store.saveVikriti(_today(), { ...shown.pct }, shown.main);
    // The user may have left the tab while the save was running, so the message is shown only if
    // it is still mounted.
    if (mounted.current) showSnack(t("Today's result saved."));
  };

  // The count is the size of the stored answers, so an answer whose sign is not in this set still
  // counts: one such answer plus one on screen reads "2 / 6". History rows are keyed by date,
  // which relies on the store keeping a single entry per day.
  return (
    <PageList>
      {_note(`⚠️ ${ayurveda.disclaimer}`)}
      <SectionCard label={t("Vikriti — your state right now")} icon={ThermostatRounded}>
        <Typography variant="bodyMedium">
          {t("Prakriti is who you are; Vikriti is how you are now. Answer for the last two weeks.")}
        </Typography>
        {primary !== null && (
          <Typography sx={{ fontWeight: 700, marginTop: "6px" }}>
            {`${t("Your Prakriti")}: ${primary.map((dosha) => _dn(ayurveda, dosha)).join(" – ")}`}
          </Typography>
        )}
        <Typography variant="bodySmall" component="p" sx={{ marginTop: "6px" }}>
          {`${store.vikriti.size} / ${signs.length} ${t("answered")}`}
        </Typography>
        {_mixed(signs).map((sign) => {
          // The same text form serves as React key, as lookup key and as the id handed to
          // `setSign`. If reading and writing used different forms, an answer would be stored but
          // never shown as chosen.
          const id = textForm(sign.id);
          const stored = store.vikriti.get(id);
          // Compares as numbers, so a stored 2 finds the segment "2". An unanswered sign gives
          // undefined, which equals no number, and the question then shows no choice. So does a
          // stored value that is not on the scale.
          const selected = scale.find((segment) => Number(segment.value) === stored)?.value ?? null;
          // A null from the button means the choice was taken back. It has to be passed on as
          // null, since `Number(null)` is 0 and would store an answer.
          return (
            <Box key={id} role="group" aria-label={dataText(sign.label)} sx={{ marginTop: "10px" }}>
              <Typography sx={{ fontWeight: 600, marginBottom: "4px" }}>{dataText(sign.label)}</Typography>
              <SegmentedButton
                segments={scale}
                selected={selected}
                emptySelectionAllowed
                showSelectedIcon={false}
                onChange={(value) => void store.setSign(id, value === null ? null : Number(value))}
              />
            </Box>
          );
        })}
      </SectionCard>
      {result !== null && (
        <Box sx={{ marginTop: "12px" }}>
          <_VikritiResult ayurveda={ayurveda} result={result} onSave={() => void save(result)} />
        </Box>
      )}
      {store.vikritiHistory.length > 0 && (
        <Box sx={{ marginTop: "12px" }}>
          <SectionCard label={t("Your saved checks")} icon={HistoryRounded}>
            {store.vikritiHistory.map((entry) => (
              <HistoryRow key={textForm(entry.date)} ayurveda={ayurveda} entry={entry} />
            ))}
          </SectionCard>
        </Box>
      )}
    </PageList>
  );
}

/**
 * Draws a result it is handed and holds no state; saving is left to the caller, whose callback is
 * bound to the same result. The rows follow `doshaOrder`, so their order stays the same whichever
 * dosha is raised.
 */
export function _VikritiResult({
  ayurveda,
  result,
  onSave,
}: {
  ayurveda: Ayurveda;
  /**
   * The levels in `pct` run to 100 while the progress row is given a fraction, so 50 is passed on
   * as 0.5.
   */
  result: VikritiResult;
  onSave: () => void;
}) {
  // Null when no dosha stands out. The "Raised now" line and the advice are then left out, but the
  // note, the care text and the save button stay, so such a result can be saved too.
  const main = result.main;
  return (
    <SectionCard label={t("Your Vikriti")} icon={InsightsRounded}>
      {doshaOrder.map((dosha) => (
        <Box key={dosha} sx={{ display: "flex", alignItems: "center", marginBottom: "8px" }}>
          <Typography sx={{ width: 64, flexShrink: 0, fontWeight: 700, color: _col(ayurveda, dosha) }}>
            {_dn(ayurveda, dosha)}
          </Typography>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <ProgressRow
              value={result.pct[dosha] / 100}
              color={_col(ayurveda, dosha)}
              label={_dn(ayurveda, dosha)}
            />
          </Box>
          <Typography variant="bodySmall" sx={{ width: 120, flexShrink: 0, marginLeft: "8px" }}>
            {`${result.pct[dosha]}% · ${dataText(result.levels[dosha].label)}`}
          </Typography>
        </Box>
      ))}
      {main !== null && (
        <Typography sx={{ color: _col(ayurveda, main), fontSize: 16, fontWeight: 800, marginTop: "4px" }}>
          {`${t("Raised now")}: ${_dn(ayurveda, main)}`}
        </Typography>
      )}
      <Typography variant="bodyMedium">{result.note}</Typography>
      {main !== null && (
        <Typography
          variant="bodyMedium"
          component="div"
          sx={{ display: "flex", flexDirection: "column", gap: "4px", marginTop: "8px" }}
        >
          <span>{`${t("Pacify with")}: ${dataText(result.pacify)}`}</span>
          <SanatanText text={`✅ ${dataText(result.eat)}`} />
          <SanatanText text={`⛔ ${dataText(result.avoid)}`} />
          <SanatanText text={`🧘 ${dataText(result.do)}`} />
        </Typography>
      )}
      <Typography variant="bodySmall" component="p" sx={{ color: hudColors.amber, marginTop: "8px" }}>
        {dataText(result.care)}
      </Typography>
      <Button
        variant="contained"
        color="secondary"
        startIcon={<SaveRounded />}
        onClick={onSave}
        sx={{ marginTop: "8px" }}
      >
        {t("Save today's result")}
      </Button>
    </SectionCard>
  );
}

/** One saved check: its date, then each dosha's share, the raised one in extra bold. */
function HistoryRow({ ayurveda, entry }: { ayurveda: Ayurveda; entry: JsonMap }) {
  // The entry is plain stored data, so its percentages are read as a map. They are keyed by the
  // plain dosha names, which lets a check saved under one language show correctly under another.
  const pct = asMap(entry.pct);
  // The columns go by `doshaOrder` and not by the stored keys, so they line up from row to row. An
  // entry with no main dosha matches none of them and has no bold column.
  return (
    <Box sx={{ display: "flex", alignItems: "center", padding: "4px 0" }}>
      <Typography variant="bodySmall" sx={{ width: 96, flexShrink: 0 }}>
        {_nice(textForm(entry.date))}
      </Typography>
      {doshaOrder.map((dosha) => (
        <Typography
          key={dosha}
          variant="bodyMedium"
          sx={{
            flex: 1,
            minWidth: 0,
            color: _col(ayurveda, dosha),
            fontWeight: entry.main === dosha ? 800 : 400,
          }}
        >
          {`${_dn(ayurveda, dosha)} ${dataText(pct[dosha])}%`}
        </Typography>
      ))}
    </Box>
  );
}

/**
 * The signs in the order the tab asks them: the first of each dosha, then the second of each, and
 * so on, so no dosha's signs come in one long run. A sign of no known dosha is left out.
 */
export function _mixed(signs: readonly JsonMap[]): JsonMap[] {
  // One list per dosha, each in data order. The match is exact, so a sign whose dosha is spelt
  // differently ends up in no list.
  const byDosha = doshaOrder.map((dosha) => signs.filter((sign) => sign.dosha === dosha));
  // The longest list sets the number of rounds: lengths of 3, 1 and 1 give three. With no signs it
  // is 0 and the loop never runs.
  const longest = Math.max(0, ...byDosha.map((list) => list.length));
  const out: JsonMap[] = [];
  for (let i = 0; i < longest; i++) {
    // Each round takes at most one sign from each list. With Vata v1, v2, v3, Pitta p1 and Kapha
    // k1, the rounds give v1 p1 k1, then v2, then v3.
    for (const list of byDosha) {
      const sign = list[i];
      // A list shorter than the current round gives undefined, which must be skipped or the tab
      // would try to draw a question without a sign.
      if (sign !== undefined) out.push(sign);
    }
  }
  return out;
}
