// The promotion host around every page: the items of `NeskPlaces` not closed today, in a strip
// above the page, a strip below it, and the first popup item in a panel over everything. The
// strips and the popup are drawn by nesk_places_parts.tsx, fetched the first time an item is to
// be shown, so the first frame of the app waits for neither them nor the suite's text table.
import { Box } from "@mui/material";
import type { SxProps, Theme } from "@mui/material/styles";
import { type ReactNode, useEffect, useState } from "react";
import { dataText, type JsonMap } from "../utils/json";
import { useWatch } from "../utils/notifier";
import { NeskPlaces } from "./nesk_placements";

// The page keeps its place in the tree whether or not items show, so items that arrive or close
// never remount it (and never lose its pages); with nothing shown its two boxes lay out nothing.
const noBox: SxProps<Theme> = { display: "contents" };
const column: SxProps<Theme> = { display: "flex", flexDirection: "column", width: "100%", height: "100%" };
const fill: SxProps<Theme> = { position: "relative", flex: "1 1 0", minHeight: 0 };

export function NeskPlacesHost({ children }: { children?: ReactNode }) {
  useEffect(() => {
    void NeskPlaces.start();
  }, []);
  const items = useWatch(NeskPlaces.items);
  const closed = useWatch(NeskPlaces.closed);
  const visible = items.filter((item) => !closed.has(_s(item, "id")));
  const parts = useParts(visible.length > 0);
  const top = parts ? visible.filter((item) => _s(item, "pos") === "top") : [];
  const bottom = parts ? visible.filter((item) => _s(item, "pos") === "bottom") : [];
  const popup = parts ? visible.find((item) => _s(item, "pos") === "popup") : undefined;
  const strips = top.length > 0 || bottom.length > 0;
  return (
    <>
      <Box sx={strips ? column : noBox} inert={popup !== undefined || undefined}>
        {parts && top.length > 0 && <parts._Strip items={top} edge="top" />}
        <Box sx={strips ? fill : noBox}>{children}</Box>
        {parts && bottom.length > 0 && <parts._Strip items={bottom} edge="bottom" />}
      </Box>
      {parts && popup !== undefined && <parts._Popup item={popup} />}
    </>
  );
}

type Parts = typeof import("./nesk_places_parts");

let _parts: Parts | null = null;
let _loading: Promise<Parts> | null = null;

/** Fetches the drawing of the items once; a fetch that fails is tried again when next needed. */
export function _loadParts(): Promise<Parts> {
  _loading ??= import("./nesk_places_parts").then(
    (loaded) => {
      _parts = loaded;
      return loaded;
    },
    (error: unknown) => {
      _loading = null;
      throw error;
    },
  );
  return _loading;
}

/** The drawing of the items once it is here; asks for it while `needed`. */
function useParts(needed: boolean): Parts | null {
  const [parts, setParts] = useState(_parts);
  useEffect(() => {
    if (!needed || parts !== null) return;
    let live = true;
    _loadParts().then(
      (loaded) => {
        if (live) setParts(loaded);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [needed, parts]);
  return parts ?? _parts;
}

/** An item's own value as text, trimmed; missing or null as "". */
export function _s(item: JsonMap, key: string): string {
  return dataText(item[key]).trim();
}
