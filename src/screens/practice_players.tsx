// The three full-page practice players: breathing with its disc, a yoga routine pose by pose, and a
// timed meditation with an optional soft bell. All three run on one step runner, and each is pushed
// as a page: however the page is left, the practised time is logged once when it closes.
import {
  ArrowBackRounded,
  DoNotDisturbOnRounded,
  PauseRounded,
  PlayArrowRounded,
  SkipNextRounded,
  SkipPreviousRounded,
  StopRounded,
  VerifiedRounded,
  VibrationRounded,
} from "@mui/icons-material";
import { AppBar, Box, Button, IconButton, LinearProgress, Toolbar, Tooltip, Typography } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { type ReactNode, useLayoutEffect, useState } from "react";
import { hudColors } from "../colors";
import { PracticeStep } from "../engine/yoga";
import { t } from "../i18n/i18n";
import { platform } from "../platform";
import { PracticeStore } from "../store/practice_store";
import { clock as wallClock } from "../utils/clock";
import { asList, asText, type JsonMap, textForm } from "../utils/json";
import { useClose } from "../utils/nav";
import { useRead, useWatch } from "../utils/notifier";
import { useBoxSize } from "../utils/use_box_size";
import { BreathDisc } from "../widgets/breath_disc";
import { CountdownRing } from "../widgets/countdown_ring";
import { HudBackground, PageList, progressFraction } from "../widgets/hud";
import { type CueImpact, clock, type PracticeSessionKind, StepRunner } from "./step_runner";

export interface BreathPlayerProps {
  /** The breath entry of the yoga data: "name" is the title, "key" the log key. */
  item: JsonMap;
  /** Its timeline for the chosen length and pace. */
  steps: readonly PracticeStep[];
}

export function BreathPlayer({ item, steps }: BreathPlayerProps) {
  const { runner, stopAndLeave } = useStepRunner(steps, "breath", item);
  const [bodyRef, body] = useBoxSize<HTMLDivElement>();
  return (
    <PlayerPage bar={playerBar(runner, t(textForm(item.name)), stopAndLeave)}>
      <Box ref={bodyRef} sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        {runner.finished
          ? doneView(
              runner,
              t("Notice how you feel now. Sit quietly for a few breaths before you get up."),
              stopAndLeave,
            )
          : breathBody(runner, body.width, body.height, stopAndLeave)}
      </Box>
    </PlayerPage>
  );
}

export interface YogaPlayerProps {
  /** The routine: "key" is the log key, "name" the title. */
  item: JsonMap;
  /** Its poses and the pauses between them. */
  steps: readonly PracticeStep[];
  /** Shown above the first step. */
  note?: string | null;
}

export function YogaPlayer({ item, steps, note = null }: YogaPlayerProps) {
  const { runner, stopAndLeave } = useStepRunner(steps, "yoga", item);
  return (
    <PlayerPage bar={playerBar(runner, t(textForm(item.name)), stopAndLeave)}>
      {runner.finished ? (
        doneView(runner, t("Rest for a moment, then get up slowly by rolling to one side."), stopAndLeave)
      ) : (
        <YogaStepList runner={runner} note={note} stopAndLeave={stopAndLeave} />
      )}
    </PlayerPage>
  );
}

export interface MeditationPlayerProps {
  /** The meditation entry: "name" is the title, "key" the log key, "how" its instruction lines. */
  item: JsonMap;
  minutes: number;
  /** Minutes between soft cues, 0 for none. */
  bell: number;
}

export function MeditationPlayer({ item, minutes, bell }: MeditationPlayerProps) {
  const [steps] = useState(() => _steps(minutes, bell));
  const { runner, stopAndLeave } = useStepRunner(steps, "meditate", item);
  return (
    <PlayerPage bar={playerBar(runner, t(textForm(item.name)), stopAndLeave)}>
      {runner.finished ? (
        doneView(runner, t("Take a few slow breaths and open the eyes gently."), stopAndLeave)
      ) : (
        <MeditationBody runner={runner} item={item} bell={bell} stopAndLeave={stopAndLeave} />
      )}
    </PlayerPage>
  );
}

function PlayerPage({ bar, children }: { bar: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      {bar}
      <HudBackground>{children}</HudBackground>
    </Box>
  );
}

/** The app bar: back (which leaves and logs), the title on one line, the cue toggle. */
export function playerBar(runner: StepRunner, title: string, stopAndLeave: () => void): ReactNode {
  const cueTip = runner.cuesOn ? t("Cues on") : t("Cues off");
  return (
    <AppBar position="static">
      <Toolbar sx={{ gap: 1 }}>
        <Tooltip title={t("Back")}>
          <IconButton edge="start" color="inherit" aria-label={t("Back")} onClick={stopAndLeave}>
            <ArrowBackRounded />
          </IconButton>
        </Tooltip>
        <Typography variant="titleLarge" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
          {title}
        </Typography>
        <Tooltip title={cueTip}>
          <IconButton color="inherit" aria-label={cueTip} onClick={() => runner.toggleCues()}>
            {runner.cuesOn ? <VibrationRounded /> : <DoNotDisturbOnRounded />}
          </IconButton>
        </Tooltip>
      </Toolbar>
    </AppBar>
  );
}

/** Pause or Resume with Stop; in the yoga form Previous, Pause or Resume, and Next. */
export function controls(
  runner: StepRunner,
  stopAndLeave: () => void,
  { jumps = false }: { jumps?: boolean } = {},
): ReactNode {
  const pause = (
    <Button
      variant="contained"
      startIcon={runner.running ? <PauseRounded /> : <PlayArrowRounded />}
      onClick={() => runner.togglePause()}
    >
      {runner.running ? t("Pause") : t("Resume")}
    </Button>
  );
  const row = { display: "flex", justifyContent: "center", alignItems: "center", gap: "12px" };
  if (!jumps) {
    return (
      <Box sx={row}>
        {pause}
        <Button variant="outlined" startIcon={<StopRounded />} onClick={stopAndLeave}>
          {t("Stop")}
        </Button>
      </Box>
    );
  }
  const index = runner.stepIndex;
  return (
    <Box sx={row}>
      <JumpButton
        tip={t("Previous")}
        enabled={index >= 1}
        onClick={() => runner.jump(index - 1)}
        icon={<SkipPreviousRounded />}
      />
      {pause}
      <JumpButton
        tip={t("Next")}
        enabled={index + 1 < runner.steps.length}
        onClick={() => runner.jump(index + 1)}
        icon={<SkipNextRounded />}
      />
    </Box>
  );
}

/** What replaces the player once the last step is done. */
export function doneView(runner: StepRunner, closingLine: string, stopAndLeave: () => void): ReactNode {
  return (
    <PageList maxWidth={560}>
      <Box
        sx={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: "12px",
          paddingTop: "32px",
        }}
      >
        <VerifiedRounded sx={{ fontSize: 96, color: hudColors.accent }} />
        <Typography variant="headlineMedium" component="h2" sx={{ fontWeight: 800 }}>
          {t("Well done")}
        </Typography>
        <Typography variant="bodyLarge" sx={{ textAlign: "center" }}>
          {closingLine}
        </Typography>
        <Typography variant="titleMedium">{`${t("Practised")}: ${clock(runner.doneMs)}`}</Typography>
        <Button variant="contained" startIcon={<ArrowBackRounded />} onClick={stopAndLeave}>
          {t("Back")}
        </Button>
      </Box>
    </PageList>
  );
}

function breathBody(runner: StepRunner, width: number, height: number, stopAndLeave: () => void): ReactNode {
  const step = runner.step;
  if (!step) return null;
  const e = runner.stepElapsedMs;
  const stepMs = step.secs * 1000;
  const base = Math.min(width, 0.55 * height) * 0.82;
  const beats = beatCount(step, e);
  const nostril = nostrilLine(step.side);
  return (
    <>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          overflow: "hidden",
        }}
      >
        <BreathDisc base={base} scale={_scale(step, e, runner.steps[runner.stepIndex - 1] ?? null)}>
          <Typography variant="headlineMedium" component="div" sx={{ fontWeight: 800 }}>
            {t(step.label)}
          </Typography>
          {nostril !== null && <Typography variant="titleMedium">{nostril}</Typography>}
          <Typography variant="titleLarge" component="div" sx={{ fontWeight: 700 }}>
            {beats === null ? clock(stepMs - e) : `${beats} / ${step.pulse}`}
          </Typography>
        </BreathDisc>
      </Box>
      <Box
        sx={{
          width: "100%",
          maxWidth: 640,
          margin: "0 auto",
          boxSizing: "border-box",
          padding: "8px 16px 16px",
          display: "flex",
          flexDirection: "column",
          gap: "10px",
        }}
      >
        <PracticeProgress runner={runner} />
        <Typography variant="bodyMedium" sx={{ textAlign: "center" }}>
          {`${clock(runner.positionMs)} / ${clock(runner.totalMs)}`}
        </Typography>
        <Typography variant="bodySmall" sx={{ textAlign: "center", color: hudColors.amber }}>
          {t("Stop if you feel dizzy, breathless or agitated, and breathe normally.")}
        </Typography>
        {controls(runner, stopAndLeave)}
      </Box>
    </>
  );
}

function YogaStepList({
  runner,
  note,
  stopAndLeave,
}: {
  runner: StepRunner;
  note: string | null;
  stopAndLeave: () => void;
}) {
  const step = runner.step;
  if (!step) return null;
  const next = runner.steps.slice(runner.stepIndex + 1).find((s) => !s.rest) ?? null;
  // During a pause the user reads ahead: the next pose's instructions, while moving into it.
  const pose = step.rest ? (next?.pose ?? null) : step.pose;
  const e = runner.stepElapsedMs;
  const stepMs = step.secs * 1000;
  return (
    <PageList maxWidth={640}>
      {runner.stepIndex === 0 && note !== null && note.trim() !== "" && <NoteBox note={note} />}
      <Typography variant="labelLarge" component="div" sx={{ marginTop: "8px" }}>
        {`${t("Step")} ${runner.stepIndex + 1} / ${runner.steps.length}`}
      </Typography>
      <Typography variant="headlineSmall" component="h2" sx={{ fontWeight: 800, marginTop: "4px" }}>
        {step.rest ? t("Change pose") : `${t(step.label)}${sideText(step.side)}`}
      </Typography>
      {step.rest && next !== null && (
        <Typography variant="titleMedium" sx={{ color: hudColors.accent, marginTop: "4px" }}>
          {`${t("Next")}: ${t(next.label)}${sideText(next.side)}`}
        </Typography>
      )}
      {!step.rest && <SanskritLine pose={step.pose} />}
      <Box sx={{ display: "flex", justifyContent: "center", margin: "16px 0" }}>
        <CountdownRing size={150} stroke={8} value={1 - e / stepMs}>
          <Typography variant="headlineSmall" component="div" sx={{ fontWeight: 800 }}>
            {clock(stepMs - e)}
          </Typography>
        </CountdownRing>
      </Box>
      {pose !== null && <PoseInstructions pose={pose} />}
      <Box sx={{ marginTop: "16px" }}>
        <PracticeProgress runner={runner} />
      </Box>
      <Typography variant="bodyMedium" sx={{ textAlign: "center", marginTop: "8px" }}>
        {`${clock(runner.positionMs)} / ${clock(runner.totalMs)}`}
      </Typography>
      <Box sx={{ marginTop: "12px" }}>{controls(runner, stopAndLeave, { jumps: true })}</Box>
      <Box sx={{ display: "flex", justifyContent: "center", marginTop: "8px" }}>
        <Button variant="text" startIcon={<StopRounded />} onClick={stopAndLeave}>
          {t("Stop")}
        </Button>
      </Box>
    </PageList>
  );
}

function NoteBox({ note }: { note: string }) {
  return (
    <Box
      data-testid="yoga-note"
      sx={{
        padding: "10px 12px",
        borderRadius: "12px",
        backgroundColor: alpha(hudColors.amber, 0.12),
        border: `1px solid ${alpha(hudColors.amber, 0.4)}`,
        marginBottom: "8px",
      }}
    >
      <Typography variant="bodyMedium">{`⚠ ${t(note)}`}</Typography>
    </Box>
  );
}

function SanskritLine({ pose }: { pose: JsonMap | null }) {
  const theme = useTheme();
  const sanskrit = asText(pose?.sanskrit, "");
  if (sanskrit === "") return null;
  return (
    <Typography variant="titleMedium" sx={{ color: theme.hud.muted, fontStyle: "italic", marginTop: "4px" }}>
      {sanskrit}
    </Typography>
  );
}

function PoseInstructions({ pose }: { pose: JsonMap }) {
  const lines = asList(pose.steps).map(textForm);
  const caution = pose.caution === undefined || pose.caution === null ? "" : textForm(pose.caution);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
      {lines.map((line, index) => (
        // The instructions are a fixed list read in order; their place is their identity.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <Box key={index} sx={{ display: "flex", gap: "10px", alignItems: "flex-start" }}>
          <Box
            sx={{
              width: 24,
              height: 24,
              flexShrink: 0,
              borderRadius: "50%",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              fontSize: 12,
              fontWeight: 800,
              color: hudColors.accent,
              backgroundColor: alpha(hudColors.accent, 0.16),
              border: `1px solid ${alpha(hudColors.accent, 0.5)}`,
            }}
          >
            {index + 1}
          </Box>
          <Typography variant="bodyMedium">{t(line)}</Typography>
        </Box>
      ))}
      {caution !== "" && (
        <Typography variant="bodyMedium" sx={{ color: hudColors.amber }}>{`⚠ ${t(caution)}`}</Typography>
      )}
    </Box>
  );
}

function MeditationBody({
  runner,
  item,
  bell,
  stopAndLeave,
}: {
  runner: StepRunner;
  item: JsonMap;
  bell: number;
  stopAndLeave: () => void;
}) {
  const total = runner.totalMs;
  const position = runner.positionMs;
  const how = asList(item.how).map(textForm);
  return (
    <PageList maxWidth={560}>
      <Box sx={{ display: "flex", justifyContent: "center", margin: "16px 0 20px" }}>
        <CountdownRing size={210} stroke={10} value={1 - position / total}>
          <Typography variant="displaySmall" component="div" sx={{ fontWeight: 800 }}>
            {clock(total - position)}
          </Typography>
        </CountdownRing>
      </Box>
      {how.map((line, index) => (
        // The lines are a fixed list read in order; their place is their identity.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <Typography key={index} variant="bodyMedium" sx={{ textAlign: "center", marginBottom: "6px" }}>
          {`• ${t(line)}`}
        </Typography>
      ))}
      {bell > 0 && (
        <Typography variant="bodySmall" sx={{ textAlign: "center", marginTop: "8px" }}>
          {t("A soft cue every {n} min.").replace("{n}", String(bell))}
        </Typography>
      )}
      <Box sx={{ marginTop: "20px" }}>{controls(runner, stopAndLeave)}</Box>
    </PageList>
  );
}

function JumpButton({
  tip,
  enabled,
  onClick,
  icon,
}: {
  tip: string;
  enabled: boolean;
  onClick: () => void;
  icon: ReactNode;
}) {
  return (
    <Tooltip title={tip}>
      {/* A disabled button takes no pointer events, so the tooltip listens on this wrapper. */}
      <span>
        <IconButton
          aria-label={tip}
          disabled={!enabled}
          onClick={onClick}
          sx={{ border: `1px solid ${alpha(hudColors.accent, enabled ? 0.6 : 0.2)}` }}
        >
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/** The bar of the whole session, drawn as it stands: no easing that would lag or sweep back. */
function PracticeProgress({ runner }: { runner: StepRunner }) {
  const value = progressFraction(runner.positionMs / runner.totalMs) * 100;
  return (
    <LinearProgress
      variant="determinate"
      value={value}
      sx={{
        height: 6,
        borderRadius: "3px",
        "& .MuiLinearProgress-bar": { borderRadius: "3px", transition: "none" },
      }}
    />
  );
}

/**
 * The player's runner. It is made in the mount effect and disposed of in its cleanup, so a second
 * mount (StrictMode runs effects twice) gets a fresh runner instead of restarting a disposed one
 * that has already logged. Until the effect has run, an idle runner that was never started stands
 * in for the first render.
 */
export function useStepRunner(
  steps: readonly PracticeStep[],
  kind: PracticeSessionKind,
  item: JsonMap,
): { runner: StepRunner; stopAndLeave: () => void } {
  const store = useRead(PracticeStore);
  const close = useClose();
  const [config] = useState<RunnerConfig>(() => ({ steps, kind, logKey: textForm(item.key), store }));
  const [idle] = useState(() => makeRunner(config));
  const [live, setLive] = useState<StepRunner | null>(null);
  useLayoutEffect(() => {
    const runner = makeRunner(config);
    setLive(runner);
    runner.startRunner();
    // Back from the background the clock may have run through whole steps: catch up at once.
    const stopListening = platform.lifecycle.onResume(() => runner._tick());
    return () => {
      stopListening();
      runner.dispose();
    };
  }, [config]);
  const runner = useWatch(live ?? idle);
  return { runner, stopAndLeave: () => close() };
}

interface RunnerConfig {
  steps: readonly PracticeStep[];
  kind: PracticeSessionKind;
  logKey: string;
  store: PracticeStore;
}

function makeRunner(config: RunnerConfig): StepRunner {
  return new StepRunner({
    steps: config.steps,
    kind: config.kind,
    logKey: config.logKey,
    now: () => wallClock.now().getTime(),
    cue: giveCue,
    addSession: (kind, key, secs) => config.store.addSession(kind, key, secs),
  });
}

function giveCue(impact: CueImpact): void {
  void platform.haptics.feedback(impact).catch(() => undefined);
  platform.sounds.play("click");
}

/** The meditation cut into chunks of `bell` minutes, so each boundary's step cue is the bell. */
export function _steps(minutes: number, bell: number): PracticeStep[] {
  const step = (secs: number) => new PracticeStep({ label: "Meditate", secs, still: true });
  if (!(bell > 0)) return [step(minutes * 60)];
  const steps: PracticeStep[] = [];
  for (let left = minutes; left > 0; left -= bell) steps.push(step(Math.min(left, bell) * 60));
  return steps;
}

/**
 * The disc's size for a step after `e` ms: a still phase sways, a pulse phase beats, an inhale
 * grows, an exhale shrinks, a hold stays full after an inhale and empty otherwise, a rest sits in
 * the middle. `previous` is the step before (none for the first, which counts as an inhale).
 */
export function _scale(step: PracticeStep, e: number, previous: PracticeStep | null): number {
  const stepMs = step.secs * 1000;
  const p = stepMs > 0 ? Math.min(1, Math.max(0, e / stepMs)) : 1;
  if (step.still) return 0.72 + 0.03 * Math.sin(e / 700);
  if (step.pulse > 0) {
    const period = stepMs / step.pulse;
    return 0.62 + 0.18 * (1 - (e % period) / period);
  }
  const label = step.label.toLowerCase();
  if (label.startsWith("inhale")) return 0.5 + 0.5 * easeInOut(p);
  if (label.startsWith("hold")) {
    const before = previous === null ? "inhale" : previous.label.toLowerCase();
    return before.startsWith("inhale") ? 1.0 : 0.5;
  }
  if (label.startsWith("rest")) return 0.6;
  return 1 - 0.5 * easeInOut(p);
}

/**
 * The standard ease-in-out, the cubic Bézier through (0.42, 0) and (0.58, 1), as a function of
 * time: the curve's parameter is solved for x = p and its y read there.
 */
export function easeInOut(p: number): number {
  if (!(p > 0)) return 0;
  if (p >= 1) return 1;
  const x = (u: number) => 1.26 * u * (1 - u) ** 2 + 1.74 * u * u * (1 - u) + u ** 3;
  // x rises steadily from 0 to 1, so halving the interval always closes in on the one solution.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (x(mid) < p) lo = mid;
    else hi = mid;
  }
  const u = (lo + hi) / 2;
  return 3 * u * u * (1 - u) + u ** 3;
}

/** The beat reached in a pulse step ("k / pulse"), or null for a step without beats. */
export function beatCount(step: PracticeStep, e: number): number | null {
  if (step.pulse < 1) return null;
  const k = Math.floor((e * step.pulse) / (step.secs * 1000));
  return Math.min(step.pulse, Math.max(0, k));
}

/** The nostril to breathe through: none without a side; every side but "left" is the right one. */
export function nostrilLine(side: string | null): string | null {
  if (side === null) return null;
  return side === "left" ? t("Left nostril") : t("Right nostril");
}

function sideText(side: string | null): string {
  if (side === null) return "";
  return ` — ${side === "left" ? t("left side") : t("right side")}`;
}
