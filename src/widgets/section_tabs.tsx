// The frame of a home section with inner tabs: a scrollable strip of tabs with 18 px icons, and
// below it only the tab on screen, inside its own error boundary so a fault in its data stays there.
import { Box, Tab, Tabs } from "@mui/material";
import type { Key, ReactNode } from "react";
import type { HudIcon } from "./hud";
import { SectionBoundary } from "./section_boundary";

export interface SectionTab {
  /** Stable for the table's life: the key of the tab's button. */
  key: string;
  label: () => string;
  icon: HudIcon;
}

export function SectionTabs({
  tabs,
  tab,
  onTab,
  failText,
  boundaryKey,
  children,
}: {
  tabs: readonly SectionTab[];
  tab: number;
  onTab: (index: number) => void;
  /** What the boundary says when the tab cannot be drawn. */
  failText: string;
  /** A new key starts the boundary afresh (the tab's index when not given). */
  boundaryKey?: Key;
  children: ReactNode;
}) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, height: "100%", display: "flex", flexDirection: "column" }}>
      <Tabs
        value={tab}
        onChange={(_event, index: number) => onTab(index)}
        variant="scrollable"
        scrollButtons="auto"
        sx={{ flexShrink: 0 }}
      >
        {tabs.map(({ key, label, icon: Icon }) => (
          <Tab
            key={key}
            label={label()}
            icon={<Icon sx={{ fontSize: 18 }} />}
            iconPosition="start"
            sx={{ minHeight: 48 }}
          />
        ))}
      </Tabs>
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        <SectionBoundary key={boundaryKey ?? tab} text={failText}>
          {children}
        </SectionBoundary>
      </Box>
    </Box>
  );
}
