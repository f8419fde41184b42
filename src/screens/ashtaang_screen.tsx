// The eight-limb yoga plan page: the server keeps the signed-in user's daily plan, weighted by the
// stage of life, with every percentage worked out there. The page only shows it and posts the
// user's stage and ticks, each followed by a reload. It reads the page straight from the health
// service, so a 401 is only this page's error and signs nobody out.
import { CalendarMonthRounded, SelfImprovementRounded } from "@mui/icons-material";
import { Box, Checkbox, Chip, Tooltip } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { hudColors } from "../colors";
import { t } from "../i18n/i18n";
import { parseYmd } from "../utils/dates";
import { asList, asMapList, asNum, dataText, type JsonMap, textForm } from "../utils/json";
import { PageList, SectionCard } from "../widgets/hud";
import { type RemoteCtl, RemotePage } from "../widgets/remote_page";

/**
 * Nothing below keeps state of its own: chips, ticks, bars and day cells are all worked out from
 * the one reply that RemotePage passes down as `data`. A press therefore changes nothing on the
 * page by itself; the new state shows when a later reply carries it.
 */
export function AshtaangScreen() {
  return (
    <RemotePage
      title={t("My Vovuveri Dir plan")}
      showSubject={false}
      load={(store) => store.svc.page("ashtaang")}
      body={(data, ctl) => <AshtaangBody data={data} ctl={ctl} />}
    />
  );
}

/**
 * Joins separate lists of the reply. `limb_info` gives the cards and their order, `items` fills
 * them by limb key, and `done` says which boxes are ticked. An item whose limb matches no entry of
 * `limb_info` is not drawn at all. The bars at the bottom come from another list, `limbs`, which
 * is not joined to the cards.
 */
function AshtaangBody({ data, ctl }: { data: JsonMap; ctl: RemoteCtl }) {
  const theme = useTheme();
  const items = asMapList(data.items);
  // Keys are compared by their text form here and in the `checked` lookup below, so a key sent as
  // a number in one list and as text in the other can still match. Repeated keys in `done`
  // collapse in the set.
  const done = new Set(asList(data.done).map(textForm));
  // The request names the item but not whether its box is now on or off, so ticking and unticking
  // send the same post.
  const tick = (key: unknown) => void ctl.act("/lms/ashtaang/tick", { key: textForm(key) });
  return (
    <PageList>
      <StageCard data={data} ctl={ctl} />
      {asMapList(data.limb_info).map((limb, index) => {
        // Items are picked by key, not by position, so two limb entries with the same key would
        // each draw the same items.
        const own = items.filter((item) => textForm(item.limb) === textForm(limb.key));
        // A limb without items leaves out its whole box, margin included, so no empty card or gap
        // appears.
        if (own.length === 0) return null;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: a limb's key may repeat or be missing; the list is drawn anew with each reply
          <Box key={index} sx={{ marginTop: "12px" }}>
            <SectionCard
              label={t(dataText(limb.name))}
              icon={SelfImprovementRounded}
              trailing={<LevelPill level={t(dataText(limb.level))} />}
            >
              <Box sx={{ ...theme.typography.bodySmall, color: theme.hud.muted }}>
                {t(dataText(limb.meaning))}
              </Box>
              {own.map((item, at) => (
                <ItemRow
                  // biome-ignore lint/suspicious/noArrayIndexKey: item keys come from the server and may repeat
                  key={at}
                  item={item}
                  checked={done.has(textForm(item.key))}
                  onChange={() => tick(item.key)}
                />
              ))}
            </SectionCard>
          </Box>
        );
      })}
      <Box sx={{ marginTop: "12px" }}>
        <SectionCard label={t("The last 30 days")} icon={CalendarMonthRounded}>
          <Box data-part="days" sx={{ display: "flex", flexWrap: "wrap", gap: "5px" }}>
            {asMapList(data.days).map((day, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: days are drawn anew with each reply
              <DayCell key={index} day={day} />
            ))}
          </Box>
          <Box sx={{ ...theme.typography.labelSmall, marginTop: "8px", color: theme.hud.muted }}>
            {t("Dark green: all done · green: half or more · light: started")}
          </Box>
          <Box sx={{ ...theme.typography.bodyMedium, fontWeight: 700, margin: "12px 0 6px" }}>
            {t("How often each limb was kept")}
          </Box>
          {asMapList(data.limbs)
            .filter((limb) => (asNum(limb.weight) ?? 0) > 0)
            .map((limb, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: limb rows carry no id
              <LimbRow key={index} limb={limb} />
            ))}
        </SectionCard>
      </Box>
      <Box sx={{ ...theme.typography.labelSmall, color: theme.hud.muted, marginTop: "12px" }}>
        {t(
          "This supports wellbeing; it is not medical treatment. With any health condition, follow your doctor's advice.",
        )}
      </Box>
    </PageList>
  );
}

function StageCard({ data, ctl }: { data: JsonMap; ctl: RemoteCtl }) {
  const theme = useTheme();
  // Without a usable stage in the reply, 3 is the one marked. This affects the display alone: no
  // stage is posted until a chip is pressed. If no entry of `stages` has the resulting number, no
  // chip is marked.
  const stage = _wholeNumber(data.stage, 3);
  // The cut value feeds both the bar and the text, so 66.7 gives "66%" and a fraction of 0.66. The
  // bar clamps its fraction but the text does not: 120 would print "120%" beside a full bar.
  const today = _wholeNumber(data.today_pct, 0);
  // Tested against undefined and null rather than for truth, so an age of 0 still gets its line.
  const age = data.age;
  return (
    <Box
      data-part="stage-card"
      sx={{ backgroundColor: alpha(hudColors.gold, 0.14), borderRadius: "16px", padding: "16px" }}
    >
      <Box sx={{ ...theme.typography.bodySmall }}>
        {t(
          "This plan follows the eight limbs of yoga, weighted for your stage of life. Tick what you practised today.",
        )}
      </Box>
      <Box sx={{ ...theme.typography.bodyMedium, fontWeight: 700, margin: "10px 0 6px" }}>
        {t("My stage of life")}
      </Box>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "6px" }}>
        {asMapList(data.stages).map((entry, index) => {
          // The text form goes into the label and the request, while the marked chip is found by
          // number. An entry whose `n` is no number gives null there, which never equals the
          // stage.
          const n = textForm(entry.n);
          return (
            <Chip
              // biome-ignore lint/suspicious/noArrayIndexKey: stage numbers come from the server and may repeat
              key={index}
              label={`${n} · ${t(dataText(entry.label))}`}
              color={asNum(entry.n) === stage ? "primary" : "default"}
              variant={asNum(entry.n) === stage ? "filled" : "outlined"}
              aria-pressed={asNum(entry.n) === stage}
              onClick={() => void ctl.act("/lms/ashtaang/stage", { stage: n })}
            />
          );
        })}
      </Box>
      {age !== undefined && age !== null && (
        <Box data-part="age" sx={{ ...theme.typography.bodySmall, marginTop: "8px" }}>
          {`${t("From the date of birth in your Health Records")}: ${textForm(age)} ${t("years")}`}
        </Box>
      )}
      <Bar fraction={today / 100} height={10} label={t("Today")} />
      <Box sx={{ ...theme.typography.bodySmall, display: "flex", gap: "8px", marginTop: "6px" }}>
        <Box data-part="today" sx={{ flex: 1 }}>{`${t("Today")}: ${today}%`}</Box>
        <Box data-part="streak">{`🔥 ${textForm(asNum(data.streak) ?? 0)} ${t("day streak")}`}</Box>
      </Box>
    </Box>
  );
}

/**
 * `flexShrink: 0` keeps the pill at its own width when the limb's name beside it is long.
 */
function LevelPill({ level }: { level: string }) {
  const theme = useTheme();
  return (
    <Box
      data-part="level"
      sx={{
        ...theme.typography.labelSmall,
        backgroundColor: alpha(hudColors.gold, 0.15),
        borderRadius: "20px",
        padding: "2px 10px",
        flexShrink: 0,
      }}
    >
      {level}
    </Box>
  );
}

/**
 * The checkbox is controlled: it shows `checked` from the reply and not the press itself, so it
 * stays as it was until new data arrives.
 */
function ItemRow({ item, checked, onChange }: { item: JsonMap; checked: boolean; onChange: () => void }) {
  const theme = useTheme();
  // With an empty label the bold prefix goes and the checkbox is named by the text alone, which
  // avoids a stray " · " at the start of either.
  const label = t(dataText(item.label));
  const text = _itemText(item);
  const sub = _itemSub(item);
  return (
    <Box data-part="item" sx={{ display: "flex", alignItems: "flex-start", marginTop: "4px" }}>
      <Checkbox
        checked={checked}
        onChange={onChange}
        slotProps={{ input: { "aria-label": label === "" ? text : `${label} · ${text}` } }}
        sx={{ marginLeft: "-10px" }}
      />
      <Box sx={{ flex: 1, minWidth: 0, paddingTop: "9px" }}>
        <Box sx={{ ...theme.typography.bodyMedium }}>
          {label !== "" && <Box component="span" sx={{ fontWeight: 700 }}>{`${label} · `}</Box>}
          {text}
        </Box>
        {sub !== null && (
          <Box data-part="meaning" sx={{ ...theme.typography.labelSmall, color: theme.hud.muted }}>
            {sub}
          </Box>
        )}
      </Box>
    </Box>
  );
}

function DayCell({ day }: { day: JsonMap }) {
  const theme = useTheme();
  // The tooltip and the shade share this cut number, so they cannot disagree: 49.9 reads "49%" and
  // gets the 0.3 shade, not the one for half.
  const p = _wholeNumber(day.pct, 0);
  const shade = _dayShade(p);
  // Shade 0 takes a surface colour instead of the accent at opacity 0, which would be fully
  // transparent and leave the day without a visible cell.
  const background =
    shade === 1
      ? hudColors.accent
      : shade === 0
        ? (theme.m3.surfaceContainerHighest ?? theme.hud.surface)
        : alpha(hudColors.accent, shade);
  return (
    <Tooltip title={`${dataText(day.day)} · ${p}%`}>
      <Box
        data-part="day"
        data-shade={shade}
        sx={{
          ...theme.typography.labelSmall,
          width: 26,
          height: 26,
          borderRadius: "5px",
          backgroundColor: background,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {_dayLabel(day.day)}
      </Box>
    </Tooltip>
  );
}

/**
 * A row of the 30-day summary. AshtaangBody has already dropped limbs whose weight is missing,
 * zero or negative, so such limbs get no row here.
 */
function LimbRow({ limb }: { limb: JsonMap }) {
  const theme = useTheme();
  // Null is kept apart from 0: a limb without a number shows "—" over an empty bar, while a real
  // zero shows "0%". The printed figure is not cut to a whole number as the day cells' share is.
  const pct = asNum(limb.pct);
  const name = t(dataText(limb.name));
  return (
    <Box data-part="limb" sx={{ display: "flex", alignItems: "center", gap: "8px", marginTop: "6px" }}>
      <Box sx={{ ...theme.typography.bodySmall, width: 96, flexShrink: 0 }}>{name}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Bar fraction={(pct ?? 0) / 100} height={8} label={name} />
      </Box>
      <Box
        data-part="pct"
        sx={{ ...theme.typography.bodySmall, width: 44, flexShrink: 0, textAlign: "right" }}
      >
        {pct === null ? "—" : `${textForm(limb.pct)}%`}
      </Box>
    </Box>
  );
}

/** A gold bar, its fraction clamped to 0…1. */
function Bar({ fraction, height, label }: { fraction: number; height: number; label: string }) {
  const theme = useTheme();
  // One clamped value drives both the fill and the announced number, so 1.3 becomes a full bar
  // announced as 100, and 0.666 is 66.6% wide and announced as 67. Height 10 also decides the top
  // margin below: giving the stage card's bar another height would remove its gap.
  const shown = _clamp(fraction);
  return (
    <Box
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(shown * 100)}
      sx={{
        position: "relative",
        height,
        marginTop: height === 10 ? "10px" : 0,
        borderRadius: "6px",
        backgroundColor: theme.m3.surfaceContainerHighest ?? theme.hud.surface,
        overflow: "hidden",
      }}
    >
      <Box
        data-part="fill"
        sx={{
          height: "100%",
          width: `${shown * 100}%`,
          borderRadius: "6px",
          backgroundColor: hudColors.gold,
        }}
      />
    </Box>
  );
}

/** A number cut to a whole one (99.6 is 99), else `fallback`. */
export function _wholeNumber(value: unknown, fallback: number): number {
  // Cutting instead of rounding keeps an unfinished day from looking complete: 99.6 becomes 99 and
  // so gets shade 0.65, where rounding would give 100 and the full colour. Negative numbers are
  // cut towards zero.
  const n = asNum(value);
  return n === null ? fallback : Math.trunc(n);
}

export function _clamp(fraction: number): number {
  // Must come first, since Math.min and Math.max pass NaN on and the bar's width would become
  // "NaN%". Infinite values need no such check: they end at 1 or 0.
  if (Number.isNaN(fraction)) return 0;
  return Math.min(1, Math.max(0, fraction));
}

/** A day cell's opacity of the accent by its whole-number share: 1, 0.65, 0.3, or 0 for the surface. */
export function _dayShade(p: number): number {
  // The first match wins, so the limits must run from high to low. 100 and above give 1, 99 and 50
  // give 0.65, 49 and 1 give 0.3, and 0 or less gives 0. DayCell compares with exactly 1 and 0,
  // and the legend under the cells describes these same limits.
  if (p >= 100) return 1;
  if (p >= 50) return 0.65;
  if (p >= 1) return 0.3;
  return 0;
}

/** The day of the month of a "YYYY-MM-DD" text, "" when it does not parse. */
export function _dayLabel(day: unknown): string {
  // Anything but a string skips the parser, so a missing day or a number gives an empty cell that
  // still has its colour.
  const parsed = typeof day === "string" ? parseYmd(day) : null;
  return parsed === null ? "" : String(parsed.day);
}

/** An item's text translated, every "{n}" replaced by its "n" (nothing when "n" is missing). */
export function _itemText(item: JsonMap): string {
  // The translation is looked up before the number goes in, because the lookup needs the text with
  // its "{n}" still there. For example, "{n} rounds" with an `n` of 5 is translated as a template
  // and then becomes "5 rounds".
  return t(dataText(item.text)).replaceAll("{n}", dataText(item.n));
}

/** The item's meaning, unless it is empty or says the same as its label. */
export function _itemSub(item: JsonMap): string | null {
  const meaning = dataText(item.meaning);
  if (meaning === "") return null;
  const shown = t(meaning);
  // The comparison is between the translated texts, so a meaning is also dropped when two
  // different source texts end up as the same words in the user's language.
  return shown === t(dataText(item.label)) ? null : shown;
}
