// The "My day" tab: today's routine ticked by time slot, with a ring, the streak and the last seven
// days, and the daily reminders with their times in Indian Standard Time.
import { NotificationsRounded, ScheduleRounded, WbTwilightRounded } from "@mui/icons-material";
import {
  Box,
  ButtonBase,
  Checkbox,
  CircularProgress,
  FormControlLabel,
  Switch,
  Tooltip,
  Typography,
} from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { hudColors } from "../colors";
import type { Ayurveda } from "../engine/ayurveda";
import { t } from "../i18n/i18n";
import { AyurStore } from "../store/ayur_store";
import { addLocalDays, localYmd } from "../utils/dates";
import { asList, type JsonMap, textForm } from "../utils/json";
import { showSnack } from "../utils/nav";
import { useShared } from "../utils/notifier";
import type { StillShown } from "../utils/pdf_share";
import { DinaReminders, type Reminder, timeOf } from "../utils/reminders";
import { useMounted } from "../utils/use_mounted";
import { hudPanel, PageList, SectionCard } from "../widgets/hud";
import { pickTime } from "../widgets/time_picker";
import { _nice, _today, dinaReminders } from "./ayurveda_practice";

/**
 * A function, so the text is translated when it is shown and not when the module loads. The same
 * message serves a refused permission, a failed schedule and unusable slot data.
 */
const refusedText = () => t("Allow notifications for Health in the phone settings.");

/** The slot's reminder time: the user's own, else the data's text as it is. */
export function _time(store: AyurStore, slot: JsonMap): string {
  // Picked times are found by the slot's key, so slots with the same key share one. Data text
  // keeps its own form, such as "6:00", while a picked time reads "06:05".
  return store.reminderTimes.get(textForm(slot.key)) ?? textForm(slot.time);
}

/** "HH:MM" with zeros, the form a picked time is stored in. */
export function storedTime(hour: number, minute: number): string {
  // Hour 6 and minute 5 give "06:05".
  return `${String(hour).padStart(2, "0")}:${String(minute).padStart(2, "0")}`;
}

/** The reminders of the data set and the stored times; null when the slot data cannot make them. */
function reminders(ayurveda: Ayurveda, store: AyurStore): Reminder[] | null {
  // Null keeps "could not be made" apart from a valid empty list; applyStored reports the first
  // and not the second.
  try {
    return dinaReminders(ayurveda, store);
  } catch {
    return null;
  }
}

/** Schedules the reminders as stored; tells the user when switching on did not go through. */
async function applyStored(ayurveda: Ayurveda, store: AyurStore, on: boolean, shown: StillShown) {
  const list = reminders(ayurveda, store);
  // Switching off cancels whatever was scheduled, even when the slot data cannot make the list.
  const ok = await DinaReminders.apply(list ?? [], on);
  if (on && (!ok || list === null) && shown.current) showSnack(refusedText());
}

/**
 * The order matters: permission is asked before anything is stored, so a refusal leaves the switch
 * as it was. Switching off never asks.
 */
export async function _toggle(ayurveda: Ayurveda, store: AyurStore, on: boolean, shown: StillShown) {
  if (on && !(await DinaReminders.requestPermission())) {
    if (shown.current) showSnack(refusedText());
    return;
  }
  // Stored before scheduling and not taken back if that fails: the user sees the message while the
  // switch stays on.
  store.remindersOn = on;
  await store.changed();
  await applyStored(ayurveda, store, on, shown);
}

export async function _pickTime(ayurveda: Ayurveda, store: AyurStore, slot: JsonMap, shown: StillShown) {
  // The picker opens at the time now in force, whether picked or from the data. Null means it was
  // dismissed, and then neither the store nor the schedule is touched.
  const picked = await pickTime(timeOf(_time(store, slot)));
  if (picked === null) return;
  store.reminderTimes.set(textForm(slot.key), storedTime(picked.hour, picked.minute));
  await store.changed();
  // While reminders are off the time just waits in the store, and _toggle uses it when it builds
  // the list. While they are on, the whole list is applied again, not just the changed slot.
  if (store.remindersOn) await applyStored(ayurveda, store, true, shown);
}

/**
 * Any value that is not finite gives 0, so neither NaN nor infinity reaches the ring or a dot's
 * opacity.
 */
const clamp01 = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);

/**
 * Ticks, picked times and the switch all live in the shared AyurStore, and the handlers write
 * there instead of to local state. The routine and its slots come from the data set, and a tick is
 * stored as a position in that routine, so reordering the steps would change what stored ticks
 * mean.
 */
export function DinacharyaTab({ ayurveda }: { ayurveda: Ayurveda }) {
  const theme = useTheme();
  const store = useShared(AyurStore);
  const mounted = useMounted();
  const steps = ayurveda.dinacharya;
  const slots = ayurveda.dinaSlots;
  // One value for the whole render, so the ring, the streak, the last dot and the tick handlers
  // all refer to the same day.
  const today = _today();
  const ticked = store.ticksOn(today);
  const total = steps.length;
  // An empty routine counts as 0 instead of dividing by zero. 3 of 8 gives 0.375, and more stored
  // ticks than steps is held at 1.
  const share = (n: number) => (total === 0 ? 0 : clamp01(n / total));
  // Runs from six days ago (i = 0) to today (i = 6), oldest first.
  const days = Array.from({ length: 7 }, (_, i) => addLocalDays(today, i - 6));

  return (
    <PageList>
      <Box
        sx={{
          ...hudPanel(theme, { glow: 0.3 }),
          padding: "14px 16px",
          display: "flex",
          alignItems: "center",
        }}
      >
        <Box sx={{ position: "relative", width: 64, height: 64, flexShrink: 0 }}>
          <CircularProgress
            variant="determinate"
            value={100}
            size={64}
            thickness={(7 / 64) * 44}
            aria-hidden
            sx={{ position: "absolute", color: alpha(hudColors.accent, 0.15) }}
          />
          <CircularProgress
            variant="determinate"
            value={share(ticked.size) * 100}
            size={64}
            thickness={(7 / 64) * 44}
            aria-label={t("Today's Dinacharya")}
            sx={{ position: "absolute", color: hudColors.accent }}
          />
          <Box
            sx={{
              position: "absolute",
              inset: 0,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              fontWeight: 800,
            }}
          >
            {`${ticked.size}/${total}`}
          </Box>
        </Box>
        <Box sx={{ width: 14, flexShrink: 0 }} />
        <Box sx={{ display: "flex", flexDirection: "column", minWidth: 0, flex: 1 }}>
          <Typography variant="titleMedium">{t("Today's Dinacharya")}</Typography>
          <Typography variant="bodySmall">
            {`🔥 ${store.dinaStreak(today)} ${t("days in a row (6 or more steps)")}`}
          </Typography>
          <Box sx={{ display: "flex", marginTop: "6px" }}>
            {days.map((day) => {
              const key = localYmd(day);
              // Counts all ticks stored for the day, including positions the routine lacks, so the
              // tooltip can read "10/8" while the dot stops at full strength. The dot's opacity
              // starts at 0.12 to keep an empty day visible: 3 of 8 gives 0.12 + 0.8 × 0.375 =
              // 0.42.
              const n = store.ticksOn(day).size;
              return (
                <Tooltip key={key} title={`${_nice(key)}: ${n}/${total}`}>
                  <Box
                    data-day={key}
                    data-part="day-dot"
                    sx={{
                      width: 18,
                      height: 18,
                      marginRight: "4px",
                      flexShrink: 0,
                      borderRadius: "50%",
                      backgroundColor: alpha(hudColors.accent, 0.12 + 0.8 * share(n)),
                    }}
                  />
                </Tooltip>
              );
            })}
          </Box>
        </Box>
      </Box>
      {slots.map((slot, index) => (
        <SectionCard
          // Slots carry no guaranteed unique key; their place is their identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={index}
          label={textForm(slot.label)}
          icon={WbTwilightRounded}
          trailing={<Typography variant="bodySmall">{_time(store, slot)}</Typography>}
        >
          {asList(slot.steps).map((pos, row) => {
            // The slot's steps are positions in the routine. A value that is not a whole number,
            // or lies outside the list, such as 12 with eight steps or -1, finds no text and its
            // row is skipped.
            const text = Number.isInteger(pos) ? steps[pos as number] : undefined;
            if (text === undefined) return null;
            // Ticks belong to the position and not to the row, so a step listed twice, even in
            // different slots, is ticked in both places at once and counts once.
            const position = pos as number;
            return (
              <FormControlLabel
                // biome-ignore lint/suspicious/noArrayIndexKey: a step may be listed twice
                key={row}
                sx={{ display: "flex" }}
                control={
                  <Checkbox
                    size="small"
                    checked={ticked.has(position)}
                    onChange={(_e, checked) => void store.tick(today, position, checked)}
                  />
                }
                label={text}
              />
            );
          })}
        </SectionCard>
      ))}
      <SectionCard label={t("Reminders")} icon={NotificationsRounded}>
        <Box sx={{ display: "flex", alignItems: "center" }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="bodyLarge">{t("Remind me through the day")}</Typography>
            <Typography variant="bodySmall" sx={{ color: theme.hud.muted }}>
              {t("Times are Indian Standard Time.")}
            </Typography>
          </Box>
          <Switch
            checked={store.remindersOn}
            slotProps={{ input: { "aria-label": t("Remind me through the day") } }}
            onChange={(_e, on) => void _toggle(ayurveda, store, on, mounted)}
          />
        </Box>
        {slots.map((slot, index) => (
          <ButtonBase
            // biome-ignore lint/suspicious/noArrayIndexKey: see the slot cards
            key={index}
            data-part="reminder-slot"
            onClick={() => void _pickTime(ayurveda, store, slot, mounted)}
            sx={{
              display: "flex",
              width: "100%",
              padding: "10px 0",
              gap: "12px",
              justifyContent: "flex-start",
              // A button does not take the page font by itself.
              font: "inherit",
            }}
          >
            <ScheduleRounded sx={{ color: hudColors.accent }} />
            <Typography variant="bodyMedium" sx={{ flex: 1, textAlign: "left" }}>
              {textForm(slot.label)}
            </Typography>
            <Typography variant="bodyMedium" sx={{ fontWeight: 700 }}>
              {_time(store, slot)}
            </Typography>
          </ButtonBase>
        ))}
      </SectionCard>
    </PageList>
  );
}
