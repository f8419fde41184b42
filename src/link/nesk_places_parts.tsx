// The promotion strips, the popup and the items in them, by type. Every text of an item is shown
// as text; its links go through `NeskPlaces.open`, its pictures load only from web addresses.
import { Close, PlayCircle } from "@mui/icons-material";
import { Box, Button, ButtonBase, IconButton, Paper, Typography } from "@mui/material";
import { alpha, type SxProps, type Theme, useTheme } from "@mui/material/styles";
import { useEffect, useState } from "react";
import { hudColors } from "../colors";
import { clock } from "../utils/clock";
import { isoToDate } from "../utils/dates";
import { asList, dataText, isMap, type JsonMap } from "../utils/json";
import { rt } from "./nesk_link_text";
import { NeskPlaces } from "./nesk_placements";
import { _s } from "./nesk_places";

/** One strip of items, above or below the page. */
export function _Strip({ items, edge }: { items: readonly JsonMap[]; edge: "top" | "bottom" }) {
  return (
    <Paper
      elevation={2}
      square
      data-testid={`nesk-places-${edge}`}
      sx={{
        flexShrink: 0,
        maxHeight: "30vh",
        overflowY: "auto",
        paddingTop: edge === "top" ? "env(safe-area-inset-top, 0px)" : 0,
        paddingBottom: edge === "bottom" ? "env(safe-area-inset-bottom, 0px)" : 0,
        paddingLeft: "env(safe-area-inset-left, 0px)",
        paddingRight: "env(safe-area-inset-right, 0px)",
      }}
    >
      {keyed(items).map(([key, item]) => (
        <_Item key={key} item={item} inStrip />
      ))}
    </Paper>
  );
}

/** The popup over every page: only its close button removes it, and a tap beside the panel does nothing. */
export function _Popup({ item }: { item: JsonMap }) {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component, whose underscore the lint rule takes for a plain function
  const theme = useTheme();
  const title = _s(item, "title");
  const edge = (side: string) => `calc(env(safe-area-inset-${side}, 0px) + 18px)`;
  return (
    <Box
      data-testid="nesk-places-popup"
      role="dialog"
      aria-modal="true"
      aria-label={title === "" ? undefined : title}
      sx={{
        position: "fixed",
        inset: 0,
        zIndex: theme.zIndex.modal + 200,
        backgroundColor: alpha(hudColors.black, 0.54),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: `${edge("top")} ${edge("right")} ${edge("bottom")} ${edge("left")}`,
      }}
    >
      {/* A new panel for each item, so the next one starts fresh once this one is closed. */}
      <Box
        key={_s(item, "id")}
        sx={{
          width: "100%",
          maxWidth: 520,
          maxHeight: "100%",
          overflowY: "auto",
          backgroundColor: theme.hud.surface,
          borderRadius: "16px",
        }}
      >
        <_Item item={item} inStrip={false} />
      </Box>
    </Box>
  );
}

/** One item: its content by type, and the close button at its right. */
export function _Item({ item, inStrip }: { item: JsonMap; inStrip: boolean }) {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component, whose underscore the lint rule takes for a plain function
  const theme = useTheme();
  const id = _s(item, "id");
  const bg1 = _hex(item.bg1);
  const coloured = bg1 !== null;
  const colour = coloured ? (_hex(item.color) ?? hudColors.white) : theme.hud.text;
  return (
    <Box
      data-testid={`nesk-place-${id}`}
      sx={{
        width: "100%",
        display: "flex",
        alignItems: "flex-start",
        gap: 1,
        background: coloured ? `linear-gradient(to right, ${bg1}, ${_hex(item.bg2) ?? bg1})` : undefined,
        padding: inStrip ? "12px 16px 10px" : "18px 16px 14px",
      }}
    >
      <Box sx={{ flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column", gap: "8px" }}>
        <ItemContent item={item} inStrip={inStrip} colour={colour} coloured={coloured} />
      </Box>
      <IconButton
        aria-label={rt("Close")}
        data-testid={`nesk-place-close-${id}`}
        onClick={() => void NeskPlaces.close(id)}
        sx={{ color: colour, margin: "-8px -8px 0 0" }}
      >
        <Close />
      </IconButton>
    </Box>
  );
}

interface ContentProps {
  item: JsonMap;
  inStrip: boolean;
  colour: string;
  coloured: boolean;
}

function ItemContent({ item, inStrip, colour, coloured }: ContentProps) {
  const s = (key: string) => _s(item, key);
  const title = <TitleText text={s("title")} colour={colour} />;
  const action = s("label") !== "" && <ActionButton label={s("label")} url={s("url")} coloured={coloured} />;
  switch (s("type")) {
    case "image":
      return (
        <>
          {s("src") !== "" && (
            <Picture
              key={s("src")}
              src={s("src")}
              alt={s("alt")}
              link={s("link")}
              sx={
                inStrip
                  ? { display: "block", width: "100%", height: 110, objectFit: "contain" }
                  : { display: "block", maxWidth: "100%" }
              }
            />
          )}
          {s("caption") !== "" && <Typography variant="bodySmall">{s("caption")}</Typography>}
        </>
      );
    case "video":
      return (
        <Button
          variant="contained"
          startIcon={<PlayCircle />}
          disabled={s("url") === ""}
          onClick={() => void NeskPlaces.open(s("url"))}
          data-testid={`nesk-place-video-${s("id")}`}
          sx={{ alignSelf: "flex-start", ...(coloured ? onColour : {}) }}
        >
          {s("title") === "" ? "▶" : s("title")}
        </Button>
      );
    case "countdown":
      return (
        <>
          {title}
          <_Countdown until={s("until")} after={s("after")} colour={colour} />
          {action}
        </>
      );
    case "buttons":
      return (
        <Box sx={{ display: "flex", flexWrap: "wrap", columnGap: "8px", rowGap: "6px" }}>
          {keyedEntries(item.items)
            .filter(([, entry]) => dataText(entry.label) !== "")
            .map(([key, entry]) => (
              <ActionButton
                key={key}
                label={dataText(entry.label)}
                url={dataText(entry.url)}
                primary={dataText(entry.kind) !== "ghost"}
                coloured={coloured}
              />
            ))}
        </Box>
      );
    case "cards":
    case "slider":
      return (
        <>
          {title}
          <Box
            sx={{ display: "flex", gap: "10px", overflowX: "auto", height: inStrip ? 120 : 190, minWidth: 0 }}
          >
            {keyedEntries(item.items).map(([key, entry]) => (
              <PlaceCard key={key} entry={entry} colour={colour} />
            ))}
          </Box>
        </>
      );
    case "quote":
      return (
        <>
          <Typography variant="titleMedium" sx={{ fontStyle: "italic", color: colour }}>
            {`“${s("text")}”`}
          </Typography>
          {s("by") !== "" && (
            <Typography variant="bodySmall" sx={{ color: colour }}>{`— ${s("by")}`}</Typography>
          )}
        </>
      );
    default:
      return (
        <>
          {title}
          {s("text") !== "" && (
            <Typography variant="bodyMedium" sx={{ color: colour }}>
              {s("text")}
            </Typography>
          )}
          {action}
        </>
      );
  }
}

function TitleText({ text, colour }: { text: string; colour: string }) {
  if (text === "") return null;
  return (
    <Typography variant="titleMedium" sx={{ fontWeight: 700, color: colour }}>
      {text}
    </Typography>
  );
}

// A filled button on a coloured item is white with dark text, whatever the item's colours.
const onColour = {
  backgroundColor: hudColors.white,
  color: alpha(hudColors.black, 0.87),
  "&:hover": { backgroundColor: alpha(hudColors.white, 0.9) },
};

function ActionButton(props: { label: string; url: string; coloured: boolean; primary?: boolean }) {
  const { label, url, coloured, primary = true } = props;
  return (
    <Button
      variant={primary ? "contained" : "outlined"}
      disabled={url === ""}
      onClick={() => void NeskPlaces.open(url)}
      sx={{ alignSelf: "flex-start", ...(primary && coloured ? onColour : {}) }}
    >
      {label}
    </Button>
  );
}

/** One card of a "cards" or "slider" item. */
function PlaceCard({ entry, colour }: { entry: JsonMap; colour: string }) {
  const theme = useTheme();
  const img = dataText(entry.img);
  const icon = dataText(entry.icon);
  const title = dataText(entry.title);
  const text = dataText(entry.text);
  const url = dataText(entry.url);
  const sx: SxProps<Theme> = {
    width: 190,
    flexShrink: 0,
    height: "100%",
    display: "flex",
    flexDirection: "column",
    alignItems: "stretch",
    justifyContent: "flex-start",
    gap: "4px",
    padding: "8px",
    borderRadius: "12px",
    border: `1px solid ${theme.hud.line}`,
    overflow: "hidden",
    textAlign: "left",
  };
  const content = (
    <>
      {img !== "" ? (
        <Picture
          key={img}
          src={img}
          alt=""
          sx={{
            display: "block",
            flex: "1 1 0",
            minHeight: 0,
            width: "100%",
            objectFit: "cover",
            borderRadius: "8px",
          }}
        />
      ) : (
        icon !== "" && <Typography sx={{ fontSize: 24, lineHeight: 1.2, color: colour }}>{icon}</Typography>
      )}
      {title !== "" && (
        <Typography variant="titleSmall" sx={{ ...clampLines(2), color: colour, flexShrink: 0 }}>
          {title}
        </Typography>
      )}
      {text !== "" && img === "" && (
        <Typography variant="bodySmall" sx={{ ...clampLines(3), color: colour }}>
          {text}
        </Typography>
      )}
    </>
  );
  if (url === "") return <Box sx={sx}>{content}</Box>;
  return (
    <ButtonBase component="div" onClick={() => void NeskPlaces.open(url)} sx={sx}>
      {content}
    </ButtonBase>
  );
}

function clampLines(lines: number) {
  return {
    display: "-webkit-box",
    WebkitLineClamp: lines,
    WebkitBoxOrient: "vertical",
    overflow: "hidden",
  } as const;
}

/**
 * A picture from a web address; one that fails to load, or whose address is not an "https:" or
 * "http:" one, takes no space at all.
 */
function Picture(props: { src: string; alt: string; link?: string; sx: SxProps<Theme> }) {
  const { src, alt, link = "", sx } = props;
  const [failed, setFailed] = useState(false);
  if (failed || !isWebAddress(src)) return null;
  const picture = <Box component="img" src={src} alt={alt} onError={() => setFailed(true)} sx={sx} />;
  if (link === "") return picture;
  return (
    <ButtonBase onClick={() => void NeskPlaces.open(link)} sx={{ display: "block", alignSelf: "stretch" }}>
      {picture}
    </ButtonBase>
  );
}

function isWebAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === "https:" || protocol === "http:";
  } catch {
    return false;
  }
}

/** The time left until an item's deadline, redrawn every 30 s while it is on screen. */
export function _Countdown({ until, after, colour }: { until: string; after: string; colour: string }) {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component, whose underscore the lint rule takes for a plain function
  useRedrawEvery(30_000);
  return (
    <Typography variant="headlineSmall" sx={{ fontWeight: 800, color: colour }}>
      {_countdownText(until, after, clock.now())}
    </Typography>
  );
}

/** Draws the component again every `ms` while it is mounted; the time itself is read from the clock. */
function useRedrawEvery(ms: number): void {
  const [, redraw] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => redraw((n) => n + 1), ms);
    return () => clearInterval(timer);
  }, [ms]);
}

/**
 * "1d 2h 5m" or "0h 45m" until the deadline, else `after`. A deadline written to the minute is
 * Indian time; one with its own offset keeps it, one without is the device's local time.
 */
export function _countdownText(until: string, after: string, now: Date): string {
  const deadline = isoToDate(`${until}:00+05:30`) ?? isoToDate(until);
  const left = deadline === null ? 0 : deadline.getTime() - now.getTime();
  if (left <= 0) return after;
  const days = Math.floor(left / 86_400_000);
  const hours = Math.floor(left / 3_600_000);
  const minutes = Math.floor(left / 60_000);
  return `${days >= 1 ? `${days}d ` : ""}${hours - 24 * days}h ${minutes - 60 * hours}m`;
}

/** A colour written exactly as "#" and six hexadecimal digits, else null. */
export function _hex(value: unknown): string | null {
  const text = dataText(value);
  return /^#[0-9a-fA-F]{6}$/.test(text) ? text : null;
}

/** Items with keys that stay with them as others close: the id, and its count among equal ids. */
function keyed(items: readonly JsonMap[]): [string, JsonMap][] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const id = _s(item, "id");
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return [`${id}#${n}`, item];
  });
}

/** The entries of an item's "items" that are objects; an entry's place is its key (entries never change). */
function keyedEntries(value: unknown): [number, JsonMap][] {
  return asList(value).flatMap((entry, i): [number, JsonMap][] => (isMap(entry) ? [[i, entry]] : []));
}
