// Screens that arrive as their own chunk the first time they are shown, so the first bundle stays
// the same size however many screens are added. While a chunk loads, the place it will fill shows
// the spinner of any loading page.
import { Box, CircularProgress } from "@mui/material";
import { type ComponentType, type LazyExoticComponent, lazy, Suspense } from "react";
import { HudBackground } from "./hud";

/** The spinner of a page whose content is not there yet, centred in the space it has. */
export function LoadingView() {
  return (
    <Box
      data-testid="loading-view"
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <CircularProgress />
    </Box>
  );
}

/**
 * A home section fetched on first render: `lazySection(() => import("./x_screen"), "XScreen")`.
 * The home shell puts it under its own spinner.
 */
export function lazySection<K extends string>(
  load: () => Promise<Record<K, ComponentType>>,
  name: K,
): LazyExoticComponent<ComponentType> {
  return lazy(async () => {
    const screen: ComponentType = (await load())[name];
    return { default: screen };
  });
}

/**
 * A family of pushed pages fetched when one of them is first pushed:
 * `const ClientsPage = lazyPage(() => import("./screens/clients_screen"), "ClientsScreen")`, then
 * `push(<ClientsPage />)`. Until the chunk is in, the page is the app's background with the spinner.
 */
export function lazyPage<K extends string, P extends object = Record<string, never>>(
  load: () => Promise<Record<K, ComponentType<P>>>,
  name: K,
): ComponentType<P> {
  const Page = lazy(async () => {
    const page: ComponentType<P> = (await load())[name];
    return { default: page };
  });
  // biome-ignore lint/correctness/noComponentHookFactories: made once per page family at module level, as React.lazy is
  return function LazyPage(props: P) {
    return (
      <Suspense fallback={<PageLoading />}>
        <Page {...props} />
      </Suspense>
    );
  };
}

function PageLoading() {
  return (
    <HudBackground>
      <LoadingView />
    </HudBackground>
  );
}
