// The sweetener guide, a page of the Diet section: the server's pick for the current member with
// its reason, and every sweetener from the gentlest to the fastest on blood sugar, in the order
// the server sends them. The page only reads.
import { IcecreamRounded } from "@mui/icons-material";
import { Box, Chip, Typography } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { hudColors } from "../colors";
import { t } from "../i18n/i18n";
import { RecordsStore } from "../store/records_store";
import { asList, asMapList, dataText, type JsonMap } from "../utils/json";
import { useShared } from "../utils/notifier";
import { PageList, SectionCard } from "../widgets/hud";
import { RemotePage } from "../widgets/remote_page";

/**
 * The key is the store's subject, so a render with another subject makes React throw away the old
 * RemotePage with its state and mount a new one. Without it the former member's reply could stay
 * on screen under the new subject.
 */
export function SweetenersScreen() {
  const store = useShared(RecordsStore);
  return (
    <RemotePage
      key={store.subject}
      title={t("Sweeteners")}
      showSubject
      load={(records) => records.page("sweeteners")}
      body={(reply) => <SweetenersBody reply={reply} />}
    />
  );
}

/**
 * The star goes to cards whose key strictly equals the reply's pick. The test for undefined and
 * null comes first because a reply without a pick would otherwise match a sweetener without a key,
 * as undefined equals undefined. With no pick, no card is starred.
 */
function SweetenersBody({ reply }: { reply: JsonMap }) {
  const pick = reply.pick;
  const list = asMapList(reply.sweeteners);
  return (
    <PageList>
      <PickBox reply={reply} />
      <Typography variant="titleMedium" component="h2" sx={{ margin: "12px 0 8px 0" }}>
        {t("From gentlest to fastest on blood sugar")}
      </Typography>
      {list.map((sweetener, index) => (
        // Keys may repeat or be missing in a reply, which is drawn anew each time in its order.
        // biome-ignore lint/suspicious/noArrayIndexKey: the reply's order is the list's identity
        <Box key={index} sx={{ marginBottom: "12px" }}>
          <SweetenerCard
            sweetener={sweetener}
            picked={pick !== undefined && pick !== null && sweetener.key === pick}
          />
        </Box>
      ))}
      <Typography variant="bodySmall" component="p" sx={{ textAlign: "center", margin: "8px 0 0 0" }}>
        {t("Guidance, not diagnosis — always consult your doctor for medical decisions.")}
      </Typography>
    </PageList>
  );
}

/**
 * The reason is drawn in every case, while the "Made for" line needs at least one condition, so an
 * empty list leaves no bare label behind.
 */
function PickBox({ reply }: { reply: JsonMap }) {
  // Each condition is translated by itself before the joining, so the lookup sees "Thyroid" and
  // not a whole comma-separated list.
  const conditions = asList(reply.conditions).map((c) => t(dataText(c)));
  return (
    <Box
      data-part="pick"
      sx={{
        borderRadius: "12px",
        backgroundColor: alpha(hudColors.green, 0.1),
        border: `1px solid ${alpha(hudColors.green, 0.5)}`,
        padding: "12px 16px",
      }}
    >
      <Typography variant="titleSmall" component="p" sx={{ fontWeight: 800, margin: 0 }}>
        {`✅ ${t("For you")}`}
      </Typography>
      {conditions.length > 0 && (
        <Typography variant="bodyMedium" component="p" data-part="made-for" sx={{ margin: 0 }}>
          {`${t("Made for")}: ${conditions.join(", ")}`}
        </Typography>
      )}
      <Typography variant="bodyMedium" component="p" sx={{ margin: "4px 0 0 0" }}>
        {t(dataText(reply.reason))}
      </Typography>
    </Box>
  );
}

function SweetenerCard({ sweetener, picked }: { sweetener: JsonMap; picked: boolean }) {
  const theme = useTheme();
  // The server's raw word is kept here because it serves twice: verdictColor compares it with
  // fixed English words, and the chip shows its translation. A translated word passed to
  // verdictColor would miss its cases.
  const verdict = dataText(sweetener.verdict);
  const color = verdictColor(verdict);
  // All four parts are joined whatever the reply holds, so a value that comes out empty still
  // leaves its label or unit in the line.
  const line = [
    `GI ${dataText(sweetener.gi)}`,
    `${dataText(sweetener.kcal)} kcal / 100 g`,
    `${t("Sugar rise")}: ${t(dataText(sweetener.speed))}`,
    `${t("For diabetes")}: ${t(dataText(sweetener.diabetic))}`,
  ].join(" · ");
  return (
    <SectionCard
      label={`${picked ? "⭐ " : ""}${t(dataText(sweetener.name))}`}
      icon={IcecreamRounded}
      trailing={
        <Chip
          size="small"
          variant="outlined"
          label={t(verdict)}
          data-part="verdict"
          sx={{ borderColor: color, flexShrink: 0 }}
        />
      }
    >
      <Box sx={{ ...theme.typography.bodyMedium }}>{line}</Box>
      <Box sx={{ ...theme.typography.bodyMedium, color: theme.hud.muted, marginTop: "4px" }}>
        {t(dataText(sweetener.note))}
      </Box>
    </SectionCard>
  );
}

/** The colour a verdict's chip is bordered in. */
export function verdictColor(verdict: string): string {
  // The match is exact, so case and hyphen count: "energy-only" is amber, "Energy only" is not.
  if (verdict === "best") return hudColors.green;
  if (verdict === "avoid") return hudColors.red;
  if (verdict === "caution" || verdict === "energy-only") return hudColors.amber;
  // Any other word, the empty text included, gets the accent colour, so a verdict unknown here
  // still draws a bordered chip.
  return hudColors.accent;
}
