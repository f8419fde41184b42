// A small line chart of a series, with the normal range behind it when one is given.
import { Box } from "@mui/material";
import { useMemo } from "react";
import { hudColors } from "../colors";
import { useBoxSize } from "../utils/use_box_size";

export interface SparkGeometry {
  /** Screen points in list order; larger values lie higher. */
  points: readonly (readonly [number, number])[];
  /** The band's top (its high) and bottom (its low), when there is a band. */
  band: { top: number; bottom: number } | null;
}

/**
 * Where the painter draws on an area `w` × `h`: nothing for fewer than two values; else each
 * point inside a 6 px margin, scaled over the values and the band together.
 */
export function _sparkGeometry(
  values: readonly number[],
  w: number,
  h: number,
  band?: readonly [number, number],
): SparkGeometry | null {
  const n = values.length;
  if (n < 2) return null;
  let lo = Math.min(...values);
  let hi = Math.max(...values);
  if (band) {
    lo = Math.min(lo, band[0]);
    hi = Math.max(hi, band[1]);
  }
  const range = hi - lo === 0 ? 1 : hi - lo;
  const yOf = (v: number) => h - 6 - ((v - lo) / range) * (h - 12);
  const points = values.map((v, i) => [6 + (i * (w - 12)) / (n - 1), yOf(v)] as const);
  return { points, band: band ? { top: yOf(band[1]), bottom: yOf(band[0]) } : null };
}

export function Sparkline({
  values,
  color,
  height,
  band,
}: {
  values: readonly number[];
  color: string;
  height: number;
  band?: readonly [number, number];
}) {
  const [ref, size] = useBoxSize<HTMLDivElement>();
  const width = size.width;
  const low = band?.[0];
  const high = band?.[1];
  // Drawn anew for another values list (another object), colour, band or size.
  const drawing = useMemo(() => {
    const g = _sparkGeometry(
      values,
      width,
      height,
      low !== undefined && high !== undefined ? [low, high] : undefined,
    );
    if (!g || width <= 0) return null;
    const last = g.points.length - 1;
    return (
      <svg width={width} height={height} style={{ display: "block" }} aria-hidden="true">
        {g.band && (
          <rect
            data-part="band"
            x={0}
            y={Math.min(g.band.top, g.band.bottom)}
            width={width}
            height={Math.abs(g.band.bottom - g.band.top)}
            fill={hudColors.green}
            fillOpacity={0.12}
          />
        )}
        <polyline
          points={g.points.map(([x, y]) => `${x},${y}`).join(" ")}
          fill="none"
          stroke={color}
          strokeWidth={2.2}
          strokeLinejoin="round"
        />
        {g.points.map(([x, y], i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the dots are drawn anew as a whole and hold no state
          <circle key={i} cx={x} cy={y} r={i === last ? 3.6 : 2.2} fill={color} />
        ))}
      </svg>
    );
  }, [values, color, low, high, width, height]);
  return (
    <Box ref={ref} sx={{ width: "100%", height }}>
      {drawing}
    </Box>
  );
}
