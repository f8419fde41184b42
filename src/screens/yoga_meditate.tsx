// The Meditate tab of "Yoga & Breath": a timer set-up that opens the meditation player, and a japa
// counter whose full malas are stored as beads and as a practice session.
import { PlayArrowRounded } from "@mui/icons-material";
import { Box, Button, ButtonBase, Typography } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { type ReactNode, useRef, useState } from "react";
import { hudColors } from "../colors";
import type { YogaData } from "../engine/yoga";
import { t } from "../i18n/i18n";
import { platform } from "../platform";
import { PracticeStore } from "../store/practice_store";
import { clock } from "../utils/clock";
import { asList, type JsonMap, textForm } from "../utils/json";
import { push } from "../utils/nav";
import { useShared } from "../utils/notifier";
import { SectionCard } from "../widgets/hud";
import { MeditationPlayer } from "./practice_players";
import { _bullets, _page, ChoiceChip } from "./yoga_parts";

const lengths = [5, 10, 15, 20, 30] as const;
const bells = [0, 2, 5] as const;

export function _Meditate({ data }: { data: YogaData }) {
  // _Meditate keeps the name the design gives it; it is a component all the same.
  // biome-ignore lint/correctness/useHookAtTopLevel: called at the top of a component
  const store = useShared(PracticeStore);
  // biome-ignore lint/correctness/useHookAtTopLevel: called at the top of a component
  const [selectedKey, setSelectedKey] = useState("breath");
  // biome-ignore lint/correctness/useHookAtTopLevel: called at the top of a component
  const [minutes, setMinutes] = useState(10);
  // biome-ignore lint/correctness/useHookAtTopLevel: called at the top of a component
  const [bell, setBell] = useState(0);
  // biome-ignore lint/correctness/useHookAtTopLevel: called at the top of a component
  const [count, setCount] = useState(0);
  // biome-ignore lint/correctness/useHookAtTopLevel: called at the top of a component
  const [malas, setMalas] = useState(0);
  // Taps can come faster than renders: the running count lives here, so none reads a stale value.
  // biome-ignore lint/correctness/useHookAtTopLevel: called at the top of a component
  const mala = useRef<{ count: number; startedAt: Date | null }>({ count: 0, startedAt: null });
  const size = data.mala;
  const meditations = data.meditations;
  const chosen = meditations.find((m) => m.key === selectedKey) ?? meditations[0];

  const _bead = () => {
    const current = mala.current;
    const now = clock.now();
    current.startedAt ??= now;
    current.count += 1;
    if (current.count < size) {
      setCount(current.count);
      void platform.haptics.feedback("selection").catch(() => undefined);
      return;
    }
    void platform.haptics.feedback("heavy").catch(() => undefined);
    platform.sounds.play("alert");
    const secs = Math.floor((now.getTime() - current.startedAt.getTime()) / 1000);
    // The beads and the session are kept in memory at once; a failed write is retried by the next save.
    store.addJapa(size).catch(() => undefined);
    store.addSession("japa", selectedKey, secs).catch(() => undefined);
    current.count = 0;
    current.startedAt = null;
    setCount(0);
    setMalas((n) => n + 1);
  };

  const reset = () => {
    mala.current = { count: 0, startedAt: null };
    setCount(0);
  };

  return _page([
    <SectionCard key="timer" label={t("Meditation timer")}>
      {chosen !== undefined && (
        <TimerChoices
          meditations={meditations}
          chosen={chosen}
          selectedKey={selectedKey}
          onSelect={setSelectedKey}
          minutes={minutes}
          onMinutes={setMinutes}
          bell={bell}
          onBell={setBell}
          onStart={() => void push(<MeditationPlayer item={chosen} minutes={minutes} bell={bell} />)}
        />
      )}
    </SectionCard>,
    <Box key="japa" sx={{ marginTop: "16px" }}>
      <SectionCard label={t("Japa counter")}>
        <JapaCounter
          count={count}
          size={size}
          malas={malas}
          allTime={store.japaTotal()}
          onBead={_bead}
          onReset={reset}
        />
      </SectionCard>
    </Box>,
  ]);
}

function TimerChoices({
  meditations,
  chosen,
  selectedKey,
  onSelect,
  minutes,
  onMinutes,
  bell,
  onBell,
  onStart,
}: {
  meditations: readonly JsonMap[];
  chosen: JsonMap;
  selectedKey: string;
  onSelect: (key: string) => void;
  minutes: number;
  onMinutes: (n: number) => void;
  bell: number;
  onBell: (n: number) => void;
  onStart: () => void;
}) {
  const heading = { fontWeight: 700, margin: "16px 0 8px" };
  return (
    <>
      <ChipRow>
        {meditations.map((m, index) => (
          <ChoiceChip
            // biome-ignore lint/suspicious/noArrayIndexKey: the techniques are a fixed list in data order
            key={index}
            label={t(textForm(m.name))}
            selected={m.key === selectedKey}
            onClick={() => onSelect(textForm(m.key))}
          />
        ))}
      </ChipRow>
      <Box sx={{ marginTop: "12px" }}>{_bullets(asList(chosen.how).map(textForm))}</Box>
      <Typography variant="titleSmall" component="h3" sx={heading}>
        {t("How long")}
      </Typography>
      <ChipRow>
        {lengths.map((n) => (
          <ChoiceChip
            key={n}
            label={`${n} ${t("min")}`}
            selected={minutes === n}
            onClick={() => onMinutes(n)}
          />
        ))}
      </ChipRow>
      <Typography variant="titleSmall" component="h3" sx={heading}>
        {t("Interval bell")}
      </Typography>
      <ChipRow>
        {bells.map((n) => (
          <ChoiceChip
            key={n}
            label={n === 0 ? t("None") : t("Every {n} min").replace("{n}", String(n))}
            selected={bell === n}
            onClick={() => onBell(n)}
          />
        ))}
      </ChipRow>
      <Box sx={{ display: "flex", justifyContent: "flex-end", marginTop: "16px" }}>
        <Button variant="contained" startIcon={<PlayArrowRounded />} onClick={onStart}>
          {t("Start")}
        </Button>
      </Box>
    </>
  );
}

function JapaCounter({
  count,
  size,
  malas,
  allTime,
  onBead,
  onReset,
}: {
  count: number;
  size: number;
  malas: number;
  allTime: number;
  onBead: () => void;
  onReset: () => void;
}) {
  const theme = useTheme();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center" }}>
      <Typography variant="bodySmall" component="p" sx={{ color: theme.hud.muted }}>
        {t("Tap once for each repetition of your mantra. A full mala is {n}.").replace("{n}", String(size))}
      </Typography>
      <ButtonBase
        aria-label={t("Count one")}
        onClick={onBead}
        sx={{
          width: 190,
          height: 190,
          margin: "16px 0 12px",
          borderRadius: "50%",
          border: `2px solid ${hudColors.accent}`,
          background: `radial-gradient(circle, ${alpha(hudColors.accent, 0.45)}, ${hudColors.deepGreen})`,
          display: "flex",
          flexDirection: "column",
          color: hudColors.white,
        }}
      >
        <Typography variant="displayLarge" component="span" sx={{ fontWeight: 800, lineHeight: 1 }}>
          {count}
        </Typography>
        <Typography variant="titleMedium" component="span">{`/ ${size}`}</Typography>
      </ButtonBase>
      <Typography variant="bodySmall" component="p">
        {`${t("Malas this session")}: ${malas} · ${t("All time")}: ${allTime}`}
      </Typography>
      <Button disabled={count === 0} onClick={onReset} sx={{ marginTop: "4px" }}>
        {t("Reset count")}
      </Button>
    </Box>
  );
}

function ChipRow({ children }: { children: ReactNode }) {
  return <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>{children}</Box>;
}
