// A bottom sheet that opens part of the way up and follows the finger or the mouse on its top
// part: up to the whole height, down to close. The part below scrolls on its own. Open it with
// showSheet(…, { dragHandle: false, fullHeight: true }): the sheet draws its own handle and size.
import { Box } from "@mui/material";
import { type PointerEvent, type ReactNode, useRef, useState } from "react";

/** Released below this share of its opening height, the sheet closes. */
const closeBelow = 0.5;

export function DraggableSheet({
  label,
  opening = 0.75,
  onClose,
  header,
  children,
}: {
  /** Names the sheet for assistive technology. */
  label: string;
  /** The share of the window's height the sheet opens at. */
  opening?: number;
  onClose: () => void;
  /** Drawn under the handle; dragging it moves the sheet. */
  header: ReactNode;
  children?: ReactNode;
}) {
  const [height, setHeight] = useState(() => opening * window.innerHeight);
  const drag = useRef<{ pointer: number; startY: number; startHeight: number } | null>(null);

  const down = (e: PointerEvent<HTMLDivElement>) => {
    // A press on a button of the header is a tap on it, not a drag.
    if ((e.target as HTMLElement).closest("button")) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = { pointer: e.pointerId, startY: e.clientY, startHeight: height };
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d === null || d.pointer !== e.pointerId) return;
    setHeight(Math.max(0, Math.min(window.innerHeight, d.startHeight + d.startY - e.clientY)));
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d === null || d.pointer !== e.pointerId) return;
    drag.current = null;
    if (height < closeBelow * opening * window.innerHeight) onClose();
  };

  return (
    <Box
      role="dialog"
      aria-label={label}
      data-part="draggable-sheet"
      sx={{
        height: Math.min(height, window.innerHeight),
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
      }}
    >
      <Box
        data-part="sheet-drag-area"
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        sx={{ flexShrink: 0, touchAction: "none", cursor: "grab", userSelect: "none" }}
      >
        <Box
          data-part="drag-handle"
          aria-hidden
          sx={{
            width: 32,
            height: 4,
            borderRadius: "2px",
            margin: "12px auto 4px",
            bgcolor: "text.disabled",
          }}
        />
        {header}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", overscrollBehaviorY: "contain" }}>{children}</Box>
    </Box>
  );
}
