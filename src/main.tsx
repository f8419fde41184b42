import { MonitorHeartRounded } from "@mui/icons-material";
import { AppBar, CssBaseline, ThemeProvider, Toolbar, Typography } from "@mui/material";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { t } from "./i18n/i18n";
import { detectSpellCheck } from "./link/nesk_spell";
import { NeskZoom } from "./link/nesk_zoom";
import { installRealPlatform } from "./platform";
import { buildHudTheme, hudColors } from "./theme";
import { Navigator, SnackHost } from "./utils/nav";
import { SharedObjectsProvider } from "./utils/notifier";
import { HudBackground } from "./widgets/hud";

installRealPlatform();

const darkTheme = buildHudTheme("dark");

function PlaceholderRoot() {
  return (
    <>
      <AppBar position="static">
        <Toolbar sx={{ gap: 1 }}>
          <MonitorHeartRounded sx={{ color: hudColors.accent }} />
          <Typography variant="h6" component="h1" noWrap>
            {t("Health")}
          </Typography>
        </Toolbar>
      </AppBar>
      <HudBackground />
    </>
  );
}

async function main(): Promise<void> {
  // Text fields read the spell-check setting synchronously, so the service is known before the first frame.
  await detectSpellCheck();
  const rootElement = document.getElementById("root");
  if (!rootElement) return;
  createRoot(rootElement).render(
    <StrictMode>
      <ThemeProvider theme={darkTheme}>
        <CssBaseline />
        <SharedObjectsProvider objects={[]}>
          {NeskZoom.builder(
            <>
              <Navigator home={<PlaceholderRoot />} />
              <SnackHost />
            </>,
          )}
        </SharedObjectsProvider>
      </ThemeProvider>
    </StrictMode>,
  );
}

void main();
