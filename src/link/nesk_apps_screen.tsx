// The page "ZORVAN apps": shares this app's profile with the sibling apps on the device, lists the
// updates of this app and of the installed sibling apps, and shows every sibling app by section,
// to open, to install or to visit on the web. Every check fetches the registry again, and every
// registry that applies redraws the page; results that arrive after the page closed are dropped.
import {
  ArrowBackRounded,
  CheckCircleRounded,
  HubRounded,
  LinkRounded,
  OpenInNewRounded,
  RefreshRounded,
  SystemUpdateRounded,
} from "@mui/icons-material";
import {
  AppBar,
  Box,
  Button,
  ButtonBase,
  Chip,
  CircularProgress,
  IconButton,
  Toolbar,
  Tooltip,
  Typography,
} from "@mui/material";
import { type ReactNode, useEffect, useReducer, useRef, useState } from "react";
import { hudColors } from "../colors";
import { neskAppId } from "../config";
import { platform } from "../platform";
import { showSnack, useClose } from "../utils/nav";
import { useMounted } from "../utils/use_mounted";
import { HudBackground, hudPanel, PageList, ResponsiveGrid } from "../widgets/hud";
import { LoadingView } from "../widgets/lazy_screen";
import { type NeskApp, type NeskSection, neskAppById, neskApps, neskBySection } from "./nesk_apps";
import { neskProfileOf, profileLabels } from "./nesk_apps_page";
import { installedNeskApps, loadNeskProfile, openNeskApp, shareNeskProfile } from "./nesk_link";
import { neskAbout, rt } from "./nesk_link_text";
import { neskRegistryVersion } from "./nesk_registry";
import {
  type NeskUpdate,
  neskBuildDate,
  neskOtherUpdates,
  neskSelfUpdate,
  neskUpdateCount,
  runNeskUpdate,
} from "./nesk_update";

/** An app card is at least this wide, so a wide page shows two a row and a phone one. */
const tileMinWidth = 340;

/**
 * Holds all the state of the page; the cards below only draw what they are given and call back.
 * Opening runs `_load`, which reads the device and then runs `_checkUpdates`; a resume or "Check
 * again" runs only `_checkUpdates`. The profile is therefore read once per opening, while offers
 * and installed apps are renewed by each check.
 */
export function NeskAppsPage() {
  const close = useClose();
  const mounted = useMounted();
  // Null means the device has not been asked yet and shows the loading view. An empty set is an
  // answer, no sibling installed, and shows the page.
  const [installed, setInstalled] = useState<ReadonlySet<string> | null>(null);
  const [profile, setProfile] = useState<Readonly<Record<string, string>>>({});
  const [connecting, setConnecting] = useState(false);
  const [selfOffer, setSelfOffer] = useState<NeskUpdate | null>(null);
  const [offers, setOffers] = useState<readonly NeskUpdate[]>([]);
  const [checking, setChecking] = useState(false);
  // Read by a resume that arrives before the spinner is drawn.
  const checkingNow = useRef(false);
  // The app list is read from the registry module while rendering and is not kept in state, so
  // React needs this changing number to know that it must render again.
  const [, _redraw] = useReducer((n: number) => n + 1, 0);

  // Runs its three questions one after the other. Only the first call carries `force`, so it has
  // to stay first for the sibling offers to be worked out from the list it has just fetched. All
  // results are then set together, so the cards never mix two checks.
  const _checkUpdates = async () => {
    if (!mounted.current) return;
    // Set before the first await, so a resume that follows at once already sees it. The resume
    // handler belongs to the first render, where `checking` stays false for good; only the ref
    // shows it the present value.
    checkingNow.current = true;
    setChecking(true);
    const own = await neskSelfUpdate({ force: true });
    const others = await neskOtherUpdates();
    const ids = await installedNeskApps();
    // The page may have closed during the awaits. Leaving here also keeps the shared update count
    // as it was, since that count outlives the page.
    if (!mounted.current) return;
    // Offers to install a missing app are not updates. Two sibling updates, one install and an
    // offer for this app give 2 + 1 = 3.
    neskUpdateCount.value = others.filter((o) => !o.install).length + (own ? 1 : 0);
    setSelfOffer(own);
    setOffers(others);
    // Set again after `_load`, because an app may have been installed or removed while this page
    // was in the background.
    setInstalled(ids);
    checkingNow.current = false;
    setChecking(false);
  };

  // Asks the device first and sets its answers before the check starts, so the page leaves the
  // loading view without waiting for the network.
  const _load = async () => {
    const ids = await installedNeskApps();
    const stored = await loadNeskProfile();
    if (!mounted.current) return;
    // A copy, so the loaded object is not altered. Own values go over stored ones unless blank:
    // stored name "A" and mobile "9" with own name "B" and dob " " give name "B" and mobile "9",
    // and no dob.
    const merged: Record<string, string> = { ...stored };
    for (const [key, value] of Object.entries(neskProfileOf())) {
      // The `typeof` test comes before `trim`, so a source that breaks its declared type is
      // skipped instead of throwing.
      if (typeof value === "string" && value.trim() !== "") merged[key] = value;
    }
    setInstalled(ids);
    setProfile(merged);
    await _checkUpdates();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the page loads once, when it opens
  useEffect(() => {
    const redraw = () => {
      if (mounted.current) _redraw();
    };
    neskRegistryVersion.addListener(redraw);
    // This handler keeps calling the `_checkUpdates` of the first render. That works because the
    // function reads only refs, state setters and module functions; if it came to read state or
    // props, it would see their first values.
    const stopResume = platform.lifecycle.onResume(() => {
      if (!checkingNow.current) void _checkUpdates();
    });
    void _load();
    // Both the registry and the platform outlive the page, so each would go on calling a closed
    // page if its listener were not taken off here.
    return () => {
      neskRegistryVersion.removeListener(redraw);
      stopResume();
    };
  }, []);

  // Hands over the merged profile of the current render. `taken` is the number of apps that
  // accepted it, and below 1 the message says there was none to connect. If the page closes
  // meanwhile, neither the state nor a message is set.
  const _connect = async () => {
    setConnecting(true);
    const taken = await shareNeskProfile(profile);
    if (!mounted.current) return;
    setConnecting(false);
    showSnack(
      taken < 1
        ? rt("No other ZORVAN app to connect yet.")
        : rt("Connected — your other ZORVAN apps now have these details."),
    );
  };

  // Needs no mounted check after the await, because it touches no state of the page; the message
  // goes through the shared snack function.
  const _open = async (app: NeskApp) => {
    if (!(await openNeskApp(app))) showSnack(rt("Could not open it."));
  };

  // Serves the "Update" buttons and the "Install" buttons alike, since both kinds are a
  // `NeskUpdate`. The page does not wait for it and starts no new check afterwards.
  const _update = (offer: NeskUpdate) => void runNeskUpdate(offer);

  return (
    <>
      <AppBar position="static">
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label={rt("Back")} onClick={() => close()}>
            <ArrowBackRounded />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap>
            {rt("ZORVAN apps")}
          </Typography>
        </Toolbar>
      </AppBar>
      <HudBackground>
        {installed === null ? (
          <LoadingView />
        ) : (
          <AppsList
            installed={installed}
            profile={profile}
            connecting={connecting}
            onConnect={() => void _connect()}
            updates={
              <UpdatesCard
                checking={checking}
                selfOffer={selfOffer}
                offers={offers}
                onCheck={() => void _checkUpdates()}
                onUpdate={_update}
              />
            }
            offers={offers}
            onOpen={(app) => void _open(app)}
            onUpdate={_update}
          />
        )}
      </HudBackground>
    </>
  );
}

interface AppsListProps {
  installed: ReadonlySet<string>;
  profile: Readonly<Record<string, string>>;
  connecting: boolean;
  onConnect: () => void;
  /**
   * The finished updates card, passed as an element so that the list can place it without knowing
   * the check's state.
   */
  updates: ReactNode;
  /**
   * Holds updates and installs together; the list uses only the installs, for its tiles.
   */
  offers: readonly NeskUpdate[];
  onOpen: (app: NeskApp) => void;
  onUpdate: (offer: NeskUpdate) => void;
}

function AppsList({
  installed,
  profile,
  connecting,
  onConnect,
  updates,
  offers,
  onOpen,
  onUpdate,
}: AppsListProps) {
  // The registry also names this app, which must not be listed or counted among its own siblings.
  const apps = neskApps().filter((a) => a.id !== neskAppId);
  // With Y, X and Z in registry order and X and Z installed, `here` is X, Z and `missing` is Y.
  // Joined as X, Z, Y and split by section, X comes before Y although the registry has them the
  // other way round, and the line below reads 2 / 3.
  const here = apps.filter((a) => installed.has(a.id));
  const missing = apps.filter((a) => !installed.has(a.id));
  // Within a section the installed apps come first, each group in registry order.
  const sections = neskBySection([...here, ...missing]);
  // A tile gets an install offer only when one bears its app's id; should there be two, `findLast`
  // takes the later. The `?? null` turns "not found" into the null that the tile tests for.
  return (
    <PageList>
      <ConnectCard profile={profile} connecting={connecting} onConnect={onConnect} />
      {updates}
      <Typography variant="body2" sx={(theme) => ({ color: theme.hud.muted, marginTop: "20px" })}>
        {`${rt("On this phone")}: ${here.length} / ${apps.length}`}
      </Typography>
      {sections.map(([section, inSection]) => (
        <Box key={section.id} component="section" aria-label={rt(section.title)} sx={{ marginTop: "20px" }}>
          <NeskSectionHeader section={section} count={inSection.length} />
          <ResponsiveGrid minWidth={tileMinWidth}>
            {inSection.map((app) => (
              <AppTile
                key={app.id}
                app={app}
                installed={installed.has(app.id)}
                installOffer={offers.findLast((o) => o.install && o.app.id === app.id) ?? null}
                onOpen={() => onOpen(app)}
                onInstall={onUpdate}
              />
            ))}
          </ResponsiveGrid>
        </Box>
      ))}
    </PageList>
  );
}

/**
 * The chips decide the whole card: with none it shows the hint and disables the button, so the
 * user can share only when at least one detail is visible.
 */
function ConnectCard({
  profile,
  connecting,
  onConnect,
}: {
  profile: Readonly<Record<string, string>>;
  connecting: boolean;
  onConnect: () => void;
}) {
  // Walks the labels and not the profile, so the chips keep the order of `profileLabels`. A key
  // without a label gets no chip, though it stays in the profile passed to sharing. Returning an
  // empty list drops an entry, so no second filter is needed.
  const chips = profileLabels.flatMap(([key, label]) => {
    const value = Object.hasOwn(profile, key) ? profile[key] : undefined;
    // Blanks count as nothing: sharing trims them away, so a chip of them would promise nothing.
    return value === undefined || value.trim() === "" ? [] : [{ key, text: `${rt(label)}: ${value}` }];
  });
  // While connecting, the button is disabled, so a second press cannot start another share. Its
  // spinner is hidden from screen readers because the button keeps its text.
  return (
    <Box
      component="section"
      aria-label={rt("Connect my ZORVAN apps")}
      sx={(theme) => ({ ...hudPanel(theme, { glow: 0.3 }), padding: "14px 16px" })}
    >
      <CardTitle icon={<HubRounded color="primary" />} title={rt("Connect my ZORVAN apps")} />
      <Typography variant="body2" sx={(theme) => ({ color: theme.hud.muted, marginTop: "6px" })}>
        {rt("Shares these details with every ZORVAN app on this device, so you enter them once.")}
      </Typography>
      {chips.length > 0 ? (
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: "6px", marginTop: "10px" }}>
          {chips.map((chip) => (
            <Chip key={chip.key} size="small" label={chip.text} sx={{ maxWidth: "100%" }} />
          ))}
        </Box>
      ) : (
        <Typography variant="body2" sx={(theme) => ({ color: theme.hud.muted, marginTop: "10px" })}>
          {rt("Nothing to share yet — fill in your details in this app first.")}
        </Typography>
      )}
      <Button
        variant="contained"
        sx={{ marginTop: "12px" }}
        disabled={connecting || chips.length === 0}
        startIcon={connecting ? <CircularProgress size={16} color="inherit" aria-hidden /> : <LinkRounded />}
        onClick={onConnect}
      >
        {rt("Connect")}
      </Button>
    </Box>
  );
}

interface UpdatesCardProps {
  checking: boolean;
  /**
   * Null stands for no offer, and is also the value before the first check has ended. This is why
   * the closing "up to date" message also requires that no check is running.
   */
  selfOffer: NeskUpdate | null;
  offers: readonly NeskUpdate[];
  onCheck: () => void;
  onUpdate: (offer: NeskUpdate) => void;
}

function UpdatesCard({ checking, selfOffer, offers, onCheck, onUpdate }: UpdatesCardProps) {
  // The same test as for the count in `_checkUpdates`. The two must change together, or the badge
  // would differ from the number of rows with an "Update" button.
  const updates = offers.filter((o) => !o.install);
  // The spinner takes the place of the button, so a user cannot start a second check during the
  // first. Both carry the same label, and only their role tells them apart.
  const trailing = checking ? (
    <CircularProgress size={20} aria-label={rt("Check again")} />
  ) : (
    <Tooltip title={rt("Check again")}>
      <IconButton size="small" aria-label={rt("Check again")} onClick={onCheck}>
        <RefreshRounded />
      </IconButton>
    </Tooltip>
  );
  // The row of this app is drawn in either state, while a sibling appears only when it has an
  // update. Rows are keyed by app id, so the offers must hold at most one update per app.
  return (
    <Box
      component="section"
      aria-label={rt("Updates")}
      sx={(theme) => ({ ...hudPanel(theme, { glow: 0.3 }), padding: "14px 16px", marginTop: "12px" })}
    >
      <CardTitle icon={<SystemUpdateRounded color="primary" />} title={rt("Updates")} trailing={trailing} />
      <UpdateRow app={neskAppById()} label={rt("This app")} offer={selfOffer} onUpdate={onUpdate} />
      {updates.map((offer) => (
        <UpdateRow
          key={offer.app.id}
          app={offer.app}
          label={offer.app.name}
          offer={offer}
          onUpdate={onUpdate}
        />
      ))}
      {!checking && selfOffer === null && updates.length === 0 && (
        <Typography variant="body2" sx={(theme) => ({ color: theme.hud.muted, marginTop: "8px" })}>
          {rt("All your ZORVAN apps are up to date.")}
        </Typography>
      )}
    </Box>
  );
}

/**
 * The offer alone decides the row: null gives the green tick and "Up to date", anything else the
 * release date worked out from its build number and a button that passes the same offer back.
 */
function UpdateRow({
  app,
  label,
  offer,
  onUpdate,
}: {
  /**
   * Null when the app list has no entry for this app. The row then keeps an empty space for the
   * emoji, and its text still comes from `label`.
   */
  app: NeskApp | null;
  label: string;
  offer: NeskUpdate | null;
  onUpdate: (offer: NeskUpdate) => void;
}) {
  return (
    <Box
      data-testid="update-row"
      sx={{ display: "flex", alignItems: "center", gap: "12px", marginTop: "10px" }}
    >
      <Box component="span" aria-hidden sx={{ fontSize: 22, width: 28, textAlign: "center", flexShrink: 0 }}>
        {app?.emoji ?? ""}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, overflowWrap: "anywhere" }}>{label}</Typography>
        <Typography variant="body2" sx={(theme) => ({ color: theme.hud.muted })}>
          {offer === null ? rt("Up to date") : `${rt("Released")} ${neskBuildDate(offer.build)}`}
        </Typography>
      </Box>
      {offer === null ? (
        <CheckCircleRounded aria-label={rt("Up to date")} sx={{ color: hudColors.materialGreen }} />
      ) : (
        <Button variant="contained" onClick={() => onUpdate(offer)}>
          {rt("Update")}
        </Button>
      )}
    </Box>
  );
}

/**
 * The growing title pushes `trailing` to the far edge, and `minWidth: 0` lets a long title wrap
 * instead of pushing it out of the card.
 */
function CardTitle({ icon, title, trailing }: { icon: ReactNode; title: string; trailing?: ReactNode }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "10px", minHeight: 32 }}>
      {icon}
      <Typography component="h2" sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 16 }}>
        {title}
      </Typography>
      {trailing}
    </Box>
  );
}

/** A section's emoji, title and count, with its description under the title. */
export function NeskSectionHeader({ section, count }: { section: NeskSection; count: number }) {
  // The description is indented by 36px, the emoji's 28px plus the 8px gap, so that it starts
  // exactly under the title. A change to either of those needs the same change there.
  return (
    <Box sx={{ marginBottom: "10px" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
        <Box
          component="span"
          aria-hidden
          sx={{ fontSize: 20, width: 28, textAlign: "center", flexShrink: 0 }}
        >
          {section.emoji}
        </Box>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, minWidth: 0 }}>
          {rt(section.title)}
        </Typography>
        <Box
          component="span"
          data-testid="section-count"
          sx={(theme) => ({
            backgroundColor: theme.m3.primaryContainer,
            color: theme.m3.onPrimaryContainer,
            borderRadius: "999px",
            padding: "1px 8px",
            fontSize: 12,
            fontWeight: 700,
          })}
        >
          {count}
        </Box>
      </Box>
      <Typography
        variant="caption"
        component="p"
        sx={(theme) => ({ color: theme.hud.muted, marginLeft: "36px" })}
      >
        {rt(section.description)}
      </Typography>
    </Box>
  );
}

interface AppTileProps {
  app: NeskApp;
  installed: boolean;
  /**
   * Null for an installed app, and also for a missing one that has no offer; `installed` tells the
   * two apart.
   */
  installOffer: NeskUpdate | null;
  /**
   * Takes no argument because the list has already bound the app, whereas `onInstall` is shared by
   * all tiles and needs the offer.
   */
  onOpen: () => void;
  onInstall: (offer: NeskUpdate) => void;
}

/**
 * The card itself is one large button that calls `onOpen` whether or not the app is installed, and
 * what stands at its end tells the user what to expect.
 */
function AppTile({ app, installed, installOffer, onOpen, onInstall }: AppTileProps) {
  // Stays null for a missing app with an install offer, since "Install" is then drawn outside the
  // card's button.
  let end: ReactNode = null;
  // Installed is tested first, so an installed app without an offer shows the open icon and not
  // "Open on web".
  if (installed) end = <OpenInNewRounded aria-hidden sx={(theme) => ({ color: theme.hud.muted })} />;
  else if (installOffer === null) {
    end = (
      <Typography
        variant="body2"
        sx={(theme) => ({ color: theme.hud.accent, fontWeight: 600, flexShrink: 0 })}
      >
        {rt("Open on web")}
      </Typography>
    );
  }
  // `height: 100%` fills the grid cell, so neighbours with longer or shorter texts end at the same
  // line, and the stretched button makes that whole height respond to a tap.
  return (
    <Box
      data-testid="app-tile"
      sx={(theme) => ({
        ...hudPanel(theme, { glow: 0.2 }),
        display: "flex",
        alignItems: "center",
        height: "100%",
      })}
    >
      {/* "Install" stands beside the card's button, so a press of it is never also a tap on the card. */}
      <ButtonBase
        onClick={onOpen}
        sx={{
          flex: 1,
          minWidth: 0,
          alignSelf: "stretch",
          justifyContent: "flex-start",
          textAlign: "left",
          gap: "12px",
          padding: "12px 14px",
          borderRadius: "16px",
        }}
      >
        <Box
          component="span"
          aria-hidden
          sx={{ fontSize: 30, lineHeight: 1, width: 36, textAlign: "center", flexShrink: 0 }}
        >
          {app.emoji}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>{app.name}</Typography>
          <Typography variant="body2" sx={(theme) => ({ color: theme.hud.muted, overflowWrap: "anywhere" })}>
            {neskAbout(app)}
          </Typography>
        </Box>
        {end}
      </ButtonBase>
      {installOffer !== null && (
        <Button
          size="small"
          onClick={() => onInstall(installOffer)}
          sx={(theme) => ({
            marginRight: "14px",
            flexShrink: 0,
            backgroundColor: theme.m3.secondaryContainer,
            color: theme.m3.onSecondaryContainer,
            "&:hover": { backgroundColor: theme.m3.secondaryContainer },
          })}
        >
          {rt("Install")}
        </Button>
      )}
    </Box>
  );
}
