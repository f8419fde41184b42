// The home page: seven sections kept alive side by side, a rail on wide windows and a bottom bar
// on narrow ones, and the app bar with the client book, help and the suite's apps, the language menu
// and the account menu.
import {
  AccountCircleRounded,
  CalculateRounded,
  Check,
  FavoriteRounded,
  GroupsRounded,
  LocalGroceryStoreRounded,
  LoginRounded,
  MonitorHeartRounded,
  RestaurantMenuRounded,
  SelfImprovementRounded,
  SpaRounded,
  TrackChangesRounded,
  TranslateRounded,
} from "@mui/icons-material";
import {
  AppBar,
  BottomNavigation,
  BottomNavigationAction,
  Box,
  IconButton,
  Toolbar,
  Typography,
} from "@mui/material";
import { type ComponentType, Suspense, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { hudColors } from "./colors";
import { appLang, languages, setLang, t } from "./i18n/i18n";
import { type NeskJump, neskJump, neskShellJump } from "./link/nesk_jump";
import { LoginPage, RecordsScreen } from "./screens/records_screen";
import { HealthSync } from "./store/health_sync";
import { RecordsStore } from "./store/records_store";
import { Session } from "./store/session";
import { firstFrameDrawn } from "./utils/first_frame";
import { push, showSnack } from "./utils/nav";
import { useRead, useShared, useWatch } from "./utils/notifier";
import { HudBackground, type HudIcon } from "./widgets/hud";
import { LazyMenu, LazyMenuItem, LazyTooltip } from "./widgets/lazy_overlays";
import { LoadingView, lazyPage, lazySection } from "./widgets/lazy_screen";
import { NavRail } from "./widgets/nav_rail";

interface Section {
  key: string;
  label: () => string;
  icon: HudIcon;
  screen: ComponentType;
}

/**
 * The first section is part of the first bundle; every other one is its own chunk, fetched when
 * it is first shown. Nothing that must run at start may live in a section's mount.
 */
export const _sections: readonly Section[] = [
  { key: "records", label: () => t("My records"), icon: FavoriteRounded, screen: RecordsScreen },
  {
    key: "diet",
    label: () => t("Diet"),
    icon: RestaurantMenuRounded,
    screen: lazySection(() => import("./screens/diet_screen"), "DietScreen"),
  },
  {
    key: "nutrition",
    label: () => t("Nutrition"),
    icon: CalculateRounded,
    screen: lazySection(() => import("./screens/nutrition_screen"), "NutritionScreen"),
  },
  {
    key: "foods",
    label: () => t("Foods"),
    icon: LocalGroceryStoreRounded,
    screen: lazySection(() => import("./screens/foods_screen"), "FoodsScreen"),
  },
  {
    key: "ayurveda",
    label: () => t("Ayurveda"),
    icon: SpaRounded,
    screen: lazySection(() => import("./screens/ayurveda_screen"), "AyurvedaScreen"),
  },
  {
    key: "yoga",
    label: () => t("Yoga & Breath"),
    icon: SelfImprovementRounded,
    screen: lazySection(() => import("./screens/yoga_screen"), "YogaScreen"),
  },
  {
    key: "habits",
    label: () => t("Habits"),
    icon: TrackChangesRounded,
    screen: lazySection(() => import("./screens/habits_screen"), "HabitsScreen"),
  },
];

const NeskAppsButton = lazySection(() => import("./link/nesk_apps_button"), "NeskAppsButton");
const ClientsPage = lazyPage<"ClientsScreen">(() => import("./screens/clients_screen"), "ClientsScreen");
const AcharyaDraftsPage = lazyPage(() => import("./screens/acharya_drafts_screen"), "AcharyaDraftsScreen");

/** Where the suite's apps button will be, so the bar does not shift when it arrives. */
const appsButtonSpace = <Box sx={{ width: 80, height: 40 }} />;

/** From this window width on, a side rail; below it, a bottom bar. */
const wideFrom = 900;
/** From this width on the bottom bar labels every section; below it only the selected one. */
const allLabelsFrom = 520;

function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

function useWindowWidth(): number {
  return useSyncExternalStore(
    subscribeToResize,
    () => window.innerWidth,
    () => window.innerWidth,
  );
}

/** Pushes the coach's client book. */
function _openClients(): void {
  void push(<ClientsPage />);
}

function LanguageMenu() {
  const current = useWatch(appLang);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const short = languages.find((l) => l.code === current)?.short ?? "EN";
  return (
    <>
      <LazyTooltip title={t("Language")}>
        <IconButton sx={{ padding: "8px" }} onClick={(e) => setAnchor(e.currentTarget)}>
          <TranslateRounded />
          <Box component="span" sx={{ marginLeft: "3px", fontSize: 12, fontWeight: 600 }}>
            {short}
          </Box>
        </IconButton>
      </LazyTooltip>
      <LazyMenu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        // On a phone the list is longer than the screen below the bar; it scrolls within it.
        slotProps={{ paper: { sx: { maxHeight: "calc(100dvh - 96px)" } } }}
      >
        {languages.map((lang) => (
          <LazyMenuItem
            key={lang.code}
            lang={lang.code}
            // Every width: the menu's own style lowers items to their text's height on wider screens.
            sx={{ minHeight: { xs: 48, sm: 48 } }}
            onClick={() => {
              setAnchor(null);
              void setLang(lang.code);
            }}
          >
            {lang.code === current ? (
              <Check data-testid="language-tick" sx={{ fontSize: 16, color: hudColors.accent }} />
            ) : (
              <Box sx={{ width: 16 }} />
            )}
            <Box component="span" sx={{ marginLeft: "8px" }}>
              {lang.name}
            </Box>
          </LazyMenuItem>
        ))}
      </LazyMenu>
    </>
  );
}

function AccountMenu() {
  const session = useShared(Session);
  const records = useRead(RecordsStore);
  const sync = useRead(HealthSync);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const user = session.username;

  const choose = (action: () => Promise<void>) => () => {
    setAnchor(null);
    void action().catch(() => undefined);
  };
  const signIn = async () => {
    if ((await push<boolean>(<LoginPage />)) === true) await records.refresh();
  };
  const openReports = async () => {
    await push(<AcharyaDraftsPage />);
  };
  const syncNow = async () => {
    const done = await sync.sync().catch(() => false);
    showSnack(
      done
        ? t("Your practice, habits and clients are up to date with your account.")
        : t("Could not sync now — it will try again by itself."),
    );
  };
  const signOut = async () => {
    // The account's data goes aside with it, so the next one to sign in never sees or receives it.
    await sync.leaveAccount(() => session.logout());
    await records.refresh();
  };

  const items =
    user === null
      ? [
          <LazyMenuItem key="signin" sx={{ minHeight: 48 }} onClick={choose(signIn)}>
            {t("Sign in")}
          </LazyMenuItem>,
        ]
      : [
          <LazyMenuItem key="user" sx={{ minHeight: 48 }} disabled>
            {user}
          </LazyMenuItem>,
          <LazyMenuItem key="reports" sx={{ minHeight: 48 }} onClick={choose(openReports)}>
            {`✍️ ${t("My reports")}`}
          </LazyMenuItem>,
          <LazyMenuItem key="sync" sx={{ minHeight: 48 }} onClick={choose(syncNow)}>
            {t("Sync now")}
          </LazyMenuItem>,
          <LazyMenuItem key="signout" sx={{ minHeight: 48 }} onClick={choose(signOut)}>
            {t("Sign out")}
          </LazyMenuItem>,
        ];

  return (
    <>
      <LazyTooltip title={t("Account")}>
        <IconButton sx={{ padding: "8px" }} onClick={(e) => setAnchor(e.currentTarget)}>
          {user === null ? <LoginRounded /> : <AccountCircleRounded />}
        </IconButton>
      </LazyTooltip>
      <LazyMenu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {items}
      </LazyMenu>
    </>
  );
}

/**
 * Follows jumps from sibling apps: selects the named section, or opens the client book once per
 * request. The latest jump is also read on mount, for the link that started the app.
 */
function useShellJumps(select: (index: number) => void): void {
  const lastJump = useRef<NeskJump | null>(null);
  useEffect(() => {
    const onJump = () => {
      const jump = neskJump.value;
      const target = neskShellJump(jump?.to);
      if (target === "clients") {
        if (jump === null || jump === lastJump.current) return;
        lastJump.current = jump;
        _openClients();
      } else if (target !== null) {
        select(target);
      }
    };
    neskJump.addListener(onJump);
    onJump();
    return () => neskJump.removeListener(onJump);
  }, [select]);
}

/** The page's language follows the app's, so a screen reader reads each text in its own language. */
function usePageLanguage(): void {
  const lang = useWatch(appLang);
  useEffect(() => {
    document.documentElement.lang = lang;
  }, [lang]);
}

/**
 * Tells the snack bar how high the bottom bar is, so it floats above it; without a bar the snack
 * bar's own default holds. A ref for the bar: its height goes straight onto the page from a size
 * observer, read once the browser has laid the bar out, so the first frame neither forces a
 * layout nor draws twice.
 */
function publishBottomBarHeight(bar: HTMLDivElement | null): (() => void) | undefined {
  if (bar === null || typeof ResizeObserver === "undefined") return undefined;
  const root = document.documentElement.style;
  const observer = new ResizeObserver(() => root.setProperty("--nesk-bottom-bar", `${bar.clientHeight}px`));
  observer.observe(bar);
  return () => {
    observer.disconnect();
    root.removeProperty("--nesk-bottom-bar");
  };
}

export function HomeShell() {
  const [tab, setTab] = useState(0);
  const afterFirstFrame = useWatch(firstFrameDrawn);
  // The sections shown so far: each is built on its first showing and kept from then on.
  const [shownOnce, setShownOnce] = useState<ReadonlySet<number>>(() => new Set([0]));
  if (!shownOnce.has(tab)) setShownOnce(new Set([...shownOnce, tab]));
  useShellJumps(setTab);
  usePageLanguage();
  const width = useWindowWidth();
  const wide = width >= wideFrom;
  const selected = _sections[tab] ?? _sections[0];
  const title = wide && selected ? `${t("Health")} · ${selected.label()}` : t("Health");
  const destinations = _sections.map((s) => ({ key: s.key, icon: s.icon, label: s.label() }));

  return (
    <Box
      data-testid="home-shell"
      sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}
    >
      <AppBar position="static">
        {/* Narrow gaps on a phone leave the longer scripts room for the title ("உடல்நலம்"). */}
        <Toolbar sx={{ gap: wide ? "4px" : "2px" }}>
          <MonitorHeartRounded sx={{ color: hudColors.accent, marginRight: "4px" }} />
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {title}
          </Typography>
          <LazyTooltip title={t("My clients")}>
            <IconButton onClick={_openClients}>
              <GroupsRounded />
            </IconButton>
          </LazyTooltip>
          {/* Drawn a moment after the first frame: the suite texts and update check come with it. */}
          {afterFirstFrame ? (
            <Suspense fallback={appsButtonSpace}>
              <NeskAppsButton />
            </Suspense>
          ) : (
            appsButtonSpace
          )}
          <LanguageMenu />
          <AccountMenu />
        </Toolbar>
      </AppBar>
      <Box sx={{ display: "flex", flex: 1, minHeight: 0 }}>
        {wide && (
          <>
            <NavRail destinations={destinations} selected={tab} onSelect={setTab} />
            {/* A plain rule: the library's divider would be one more component in the first bundle. */}
            <Box
              role="separator"
              aria-orientation="vertical"
              sx={{ width: "1px", flexShrink: 0, alignSelf: "stretch", bgcolor: "divider" }}
            />
          </>
        )}
        <HudBackground>
          <Box sx={{ position: "relative", flex: 1, minHeight: 0 }}>
            {_sections.map(({ key, screen: Screen }, index) => {
              const shown = index === tab;
              return (
                // Hidden sections stay laid out, so each keeps its scroll position and inner tab.
                <Box
                  key={key}
                  data-section={index}
                  aria-hidden={!shown}
                  inert={!shown}
                  sx={{
                    position: "absolute",
                    inset: 0,
                    display: "flex",
                    flexDirection: "column",
                    visibility: shown ? "visible" : "hidden",
                  }}
                >
                  {shownOnce.has(index) && (
                    <Suspense fallback={<LoadingView />}>
                      <Screen />
                    </Suspense>
                  )}
                </Box>
              );
            })}
          </Box>
        </HudBackground>
      </Box>
      {!wide && (
        <BottomNavigation
          ref={publishBottomBarHeight}
          value={tab}
          onChange={(_e, next: number) => setTab(next)}
          showLabels={width >= allLabelsFrom}
        >
          {destinations.map((d) => (
            <BottomNavigationAction key={d.key} label={d.label} icon={<d.icon />} />
          ))}
        </BottomNavigation>
      )}
    </Box>
  );
}
