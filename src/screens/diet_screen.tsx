// The "Diet" section of the home shell: whose records to work on, and a tile for each diet page.
// It keeps no state; the pages it opens load their own data.
import {
  AssignmentRounded,
  EditNoteRounded,
  IcecreamRounded,
  RamenDiningRounded,
  RestaurantMenuRounded,
  ShoppingCartRounded,
  ShowChartRounded,
  WaterDropRounded,
} from "@mui/icons-material";
import { Box, ButtonBase } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import type { ComponentType, ReactNode } from "react";
import { hudColors } from "../colors";
import { t } from "../i18n/i18n";
import { RecordsStore } from "../store/records_store";
import { Session } from "../store/session";
import { push } from "../utils/nav";
import { useShared } from "../utils/notifier";
import { useBoxSize } from "../utils/use_box_size";
import { type HudIcon, hudPanel, PageList } from "../widgets/hud";
import { lazyPage } from "../widgets/lazy_screen";
import { SignInCard } from "./records_screen";
import { SubjectChips } from "./subject_chips";

// Each page arrives as its own chunk when its tile is first tapped.
const MenuPage = lazyPage<"MenuScreen">(() => import("./menu_screen"), "MenuScreen");
/**
 * The string names the export to take out of the loaded module, so renaming a screen means
 * changing its line here as well.
 */
const IntakePage = lazyPage<"IntakeScreen">(() => import("./intake_screen"), "IntakeScreen");
const PlansPage = lazyPage<"PlansScreen">(() => import("./plans_screen"), "PlansScreen");
const StudyPage = lazyPage<"StudyScreen">(() => import("./study_screen"), "StudyScreen");
const DishesPage = lazyPage<"DishesScreen">(() => import("./dishes_screen"), "DishesScreen");
const GroceriesPage = lazyPage<"GroceriesScreen">(() => import("./groceries_screen"), "GroceriesScreen");
const WaterPage = lazyPage<"WaterScreen">(() => import("./water_screen"), "WaterScreen");
const SweetenersPage = lazyPage<"SweetenersScreen">(() => import("./sweeteners_screen"), "SweetenersScreen");

/**
 * The texts are functions because the table below is built once, when the module loads, while the
 * language can change later. Calling them during a render gives the language of that moment; plain
 * strings would keep the first one. The page is rendered without props, so it must not need any.
 */
interface DietTile {
  key: string;
  title: () => string;
  subtitle: () => string;
  icon: HudIcon;
  page: ComponentType;
}

/**
 * The order here is the order on the screen, row by row. Each key must be unique, since React
 * tells the tiles apart by it.
 */
const tiles: readonly DietTile[] = [
  {
    key: "menu",
    // The English text doubles as the lookup key for its translations, so rewording a title or
    // subtitle here needs the same change in the translation asset.
    title: () => t("Auto Menu"),
    subtitle: () => t("A balanced day menu made for you"),
    icon: RestaurantMenuRounded,
    page: MenuPage,
  },
  {
    key: "intake",
    title: () => t("Log what I ate"),
    subtitle: () => t("Record the day's real meals"),
    icon: EditNoteRounded,
    page: IntakePage,
  },
  {
    key: "plans",
    title: () => t("Diet & workout plans"),
    subtitle: () => t("Your saved menus and routines"),
    icon: AssignmentRounded,
    page: PlansPage,
  },
  {
    key: "progress",
    // The key need not match the page's name: this tile is "progress" and opens the study screen.
    // It is used for nothing but React's list.
    title: () => t("Progress"),
    subtitle: () => t("Weight, calories and nutrients over time"),
    icon: ShowChartRounded,
    page: StudyPage,
  },
  {
    key: "dishes",
    title: () => t("Dishes"),
    subtitle: () => t("Veg dishes from every region"),
    icon: RamenDiningRounded,
    page: DishesPage,
  },
  {
    key: "groceries",
    title: () => t("Groceries"),
    subtitle: () => t("The family's shopping list"),
    icon: ShoppingCartRounded,
    page: GroceriesPage,
  },
  {
    key: "water",
    title: () => t("Water & drinks"),
    subtitle: () => t("Water, drinks, fruit, snacks, detox"),
    icon: WaterDropRounded,
    page: WaterPage,
  },
  {
    key: "sweeteners",
    title: () => t("Sweeteners"),
    subtitle: () => t("Which sweetener suits you"),
    icon: IcecreamRounded,
    page: SweetenersPage,
  },
];

/**
 * Both stores are read before the early return, because React needs the same hooks to run in the
 * same order at each render, signed in or not.
 */
export function DietScreen() {
  const session = useShared(Session);
  const records = useShared(RecordsStore);
  // The test is for null alone, so the tiles appear as soon as there is a username, even while the
  // records are still loading.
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
  // Tested from the widest down, so the order matters: 899 fails the first test and passes the
  // second, giving 3. With the two swapped, a width of 1000 would also stop at 3. A width of 0
  // falls through to 2.
  if (width >= 900) return 4;
  if (width >= 560) return 3;
  return 2;
}

/**
 * Picks the columns from the grid's own measured width and not the window's, so side panels or
 * padding count. The ref must stay on the element being measured. Columns use minmax(0, 1fr) so
 * that a long word cannot widen its own column: at 600 wide there are three equal ones.
 */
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

/**
 * A tap pushes a new page element on top of the section. The promise from push is dropped, so
 * whatever value a page closes with has no effect here. The empty flexible box between icon and
 * title takes up the spare height, which keeps the texts at the bottom of the tile.
 */
function Tile({ tile }: { tile: DietTile }) {
  const theme = useTheme();
  // Icon and page go into capitalised names because JSX reads a lower-case tag as an HTML element.
  const Icon = tile.icon;
  const Page = tile.page;
  return (
    <ButtonBase
      onClick={() => void push(<Page />)}
      sx={{
        ...hudPanel(theme),
        // The ratio is the tile's least height: a longer script's title and subtitle make it taller
        // rather than losing their last words, and its row's other tile grows with it.
        aspectRatio: "1.15",
        alignSelf: "stretch",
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
        }}
      >
        {tile.subtitle()}
      </Box>
    </ButtonBase>
  );
}
