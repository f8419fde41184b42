// The side navigation of wide screens: one destination per section, every label shown, the
// selected one highlighted with the theme's indicator.
import { Box, ButtonBase } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import type { HudIcon } from "./hud";

/**
 * One entry of the rail. Selection and clicks go by its position in the array; `key` only
 * identifies the button to React, so it must be unique within the list.
 */
export interface NavDestination {
  /** The section's key: stable whatever the language. */
  key: string;
  icon: HudIcon;
  label: string;
}

/**
 * Keeps no selection of its own: a click only calls `onSelect`, and the highlight moves when the
 * caller passes a new `selected`.
 */
export function NavRail({
  destinations,
  selected,
  onSelect,
}: {
  destinations: readonly NavDestination[];
  /**
   * An index into `destinations`. A value that matches no position, such as -1, leaves every entry
   * unselected.
   */
  selected: number;
  /**
   * Also called for the entry that is already selected, so the caller must cope with a repeated
   * choice.
   */
  onSelect: (index: number) => void;
}) {
  // Colours and label styles come from the theme's `hud` section, so the rail has to be drawn
  // under a theme that has one.
  const rail = useTheme().hud.navRail;
  return (
    <Box
      component="nav"
      sx={{
        width: 80,
        flexShrink: 0,
        height: "100%",
        overflowY: "auto",
        backgroundColor: rail.background,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: "12px",
        paddingTop: "12px",
        paddingBottom: "12px",
      }}
    >
      {destinations.map(({ key, icon: Icon, label }, index) => {
        // This one flag drives `aria-current`, the indicator, the icon colour and the label style,
        // so what is seen and what is announced stay in step.
        const isSelected = index === selected;
        return (
          <ButtonBase
            key={key}
            aria-current={isSelected ? "page" : undefined}
            onClick={() => onSelect(index)}
            sx={{
              width: 80,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              gap: "4px",
              borderRadius: "16px",
              "&.Mui-focusVisible": { outline: `2px solid ${rail.selectedIcon}`, outlineOffset: "-2px" },
            }}
          >
            <Box
              data-part="indicator"
              sx={{
                width: 56,
                height: 32,
                borderRadius: "16px",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                backgroundColor: isSelected ? rail.indicator : "transparent",
              }}
            >
              <Icon sx={{ fontSize: 24, color: isSelected ? rail.selectedIcon : rail.unselectedIcon }} />
            </Box>
            <Box
              component="span"
              sx={{
                ...(isSelected ? rail.selectedLabel : rail.unselectedLabel),
                textAlign: "center",
                paddingLeft: "4px",
                paddingRight: "4px",
              }}
            >
              {label}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
