// A single-choice segmented button; its look comes from the theme's toggle buttons, where only
// the selected state changes it.
import { CheckRounded } from "@mui/icons-material";
import { ToggleButton, ToggleButtonGroup, Tooltip } from "@mui/material";
import type { ReactNode } from "react";
import type { HudIcon } from "./hud";

export interface Segment<T extends string> {
  value: T;
  label: ReactNode;
  icon?: HudIcon;
  tooltip?: string;
}

export function SegmentedButton<T extends string>({
  segments,
  selected,
  onChange,
  emptySelectionAllowed = false,
  showSelectedIcon = true,
  reportReselect = false,
}: {
  segments: readonly Segment<T>[];
  selected: T | null;
  /** Called with the chosen value, or null when the selected segment is tapped again and emptying is allowed. */
  onChange: (value: T | null) => void;
  emptySelectionAllowed?: boolean;
  showSelectedIcon?: boolean;
  /** A tap on the selected segment calls `onChange` with its value again (when emptying is not allowed). */
  reportReselect?: boolean;
}) {
  return (
    <ToggleButtonGroup
      exclusive
      value={selected}
      onChange={(_event, value: T | null) => {
        if (value === null && !emptySelectionAllowed) {
          if (reportReselect && selected !== null) onChange(selected);
          return;
        }
        onChange(value);
      }}
    >
      {segments.map(({ value, label, icon: Icon, tooltip }) => {
        const isSelected = value === selected;
        const button = (
          <ToggleButton key={value} value={value}>
            {isSelected && showSelectedIcon ? (
              <CheckRounded sx={{ fontSize: 18 }} />
            ) : (
              Icon && <Icon sx={{ fontSize: 18 }} />
            )}
            {label}
          </ToggleButton>
        );
        return tooltip ? (
          <Tooltip key={value} title={tooltip}>
            {button}
          </Tooltip>
        ) : (
          button
        );
      })}
    </ToggleButtonGroup>
  );
}
