// The "Diet" section of the home shell: whose records to work on, and a tile for each diet page.
// It keeps no state; the pages it opens load their own data.
import { EditNoteRounded, InsightsRounded, WaterDropRounded } from "@mui/icons-material";
import { Box, ButtonBase } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { hudColors } from "../colors";
import { t } from "../i18n/i18n";
import { RecordsStore } from "../store/records_store";
import { Session } from "../store/session";
import { push } from "../utils/nav";
import { useShared } from "../utils/notifier";
import { useBoxSize } from "../utils/use_box_size";
import { type HudIcon, hudPanel, PageList } from "../widgets/hud";
import { PlaceholderPage } from "../widgets/placeholder_page";
import { IntakeScreen } from "./intake_screen";
import { SignInCard, SubjectChips } from "./records_screen";

interface DietTile {
  key: string;
  title: () => string;
  subtitle: () => string;
  icon: HudIcon;
  open: () => ReactNode;
}

const tiles: readonly DietTile[] = [
  {
    key: "intake",
    title: () => t("Log what I ate"),
    subtitle: () => t("Record the day's real meals"),
    icon: EditNoteRounded,
    open: () => <IntakeScreen />,
  },
  {
    key: "progress",
    title: () => t("Progress"),
    subtitle: () => t("Weight, calories and nutrients over time"),
    icon: InsightsRounded,
    open: () => <PlaceholderPage title={t("Progress")} icon={InsightsRounded} />,
  },
  {
    key: "water",
    title: () => t("Water & drinks"),
    subtitle: () => t("Water, drinks, fruit, snacks, detox"),
    icon: WaterDropRounded,
    open: () => <PlaceholderPage title={t("Water & drinks")} icon={WaterDropRounded} />,
  },
];

export function DietScreen() {
  const session = useShared(Session);
  const records = useShared(RecordsStore);
  if (session.username === null) return <SignInCard />;
  return (
    <PageList>
      <Box sx={{ display: "flex", flexDirection: "column", gap: "14px" }}>
        <SubjectChips records={records} />
        <TileGrid>
          {tiles.map((tile) => (
            <Tile key={tile.key} tile={tile} />
          ))}
        </TileGrid>
      </Box>
    </PageList>
  );
}

/** Columns of the tile grid at a width: 4 from 900, 3 from 560, else 2. */
export function tileColumns(width: number): number {
  if (width >= 900) return 4;
  if (width >= 560) return 3;
  return 2;
}

function TileGrid({ children }: { children: ReactNode }) {
  const [ref, size] = useBoxSize<HTMLDivElement>();
  const columns = tileColumns(size.width);
  return (
    <Box
      ref={ref}
      data-part="diet-tiles"
      data-columns={columns}
      sx={{ display: "grid", gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: "12px" }}
    >
      {children}
    </Box>
  );
}

function Tile({ tile }: { tile: DietTile }) {
  const theme = useTheme();
  const Icon = tile.icon;
  return (
    <ButtonBase
      onClick={() => void push(tile.open())}
      sx={{
        ...hudPanel(theme),
        aspectRatio: "1.15",
        minWidth: 0,
        padding: "14px",
        display: "flex",
        flexDirection: "column",
        alignItems: "flex-start",
        justifyContent: "flex-start",
        textAlign: "left",
      }}
    >
      <Icon sx={{ fontSize: 30, color: hudColors.accent }} />
      <Box sx={{ flex: 1 }} />
      <Box component="span" sx={{ ...theme.typography.titleMedium, fontSize: 15, fontWeight: 800 }}>
        {tile.title()}
      </Box>
      <Box
        component="span"
        sx={{
          ...theme.typography.bodySmall,
          color: theme.hud.muted,
          marginTop: "2px",
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
        }}
      >
        {tile.subtitle()}
      </Box>
    </ButtonBase>
  );
}
