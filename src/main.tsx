import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { HealthApp, HealthAppState } from "./app";
import { initI18n } from "./i18n/i18n";
import { detectSpellCheck } from "./link/nesk_spell";
import { installRealPlatform } from "./platform";
import { LoginPage } from "./screens/records_screen";
import { firstFrameDrawn } from "./utils/first_frame";
import { preloadOverlays } from "./widgets/lazy_overlays";

async function main(): Promise<void> {
  installRealPlatform();
  // The texts and the spell-check setting are read synchronously while rendering, so both are
  // known before the first frame. Neither can fail: the app always starts.
  await Promise.all([initI18n(), detectSpellCheck()]);
  const rootElement = document.getElementById("root");
  if (!rootElement) return;
  // Built and started once, outside rendering, so a second render or mount never starts anything twice.
  const state = new HealthAppState();
  void state.start();
  createRoot(rootElement).render(
    <StrictMode>
      <HealthApp state={state} />
    </StrictMode>,
  );
  // Fetched once the first frame is drawn, so the first tap on a menu or on "Sign in" never waits.
  requestAnimationFrame(() =>
    setTimeout(() => {
      firstFrameDrawn.value = true;
      void preloadOverlays().catch(() => undefined);
      void LoginPage.preload().catch(() => undefined);
    }),
  );
}

void main();
