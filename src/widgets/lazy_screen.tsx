// Screens that arrive as their own chunk the first time they are shown, so the first bundle stays
// the same size however many screens are added. While a chunk loads, the place it will fill shows
// the spinner of any loading page.
import { Box, CircularProgress } from "@mui/material";
import {
  type ComponentType,
  type LazyExoticComponent,
  lazy,
  type ReactNode,
  Suspense,
  useState,
} from "react";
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
): ComponentType<P> & { preload(): Promise<void> } {
  let loading: Promise<Record<K, ComponentType<P>>> | null = null;
  const fetchPage = () => {
    loading ??= load().catch((error: unknown) => {
      // A failed fetch is tried again by the next one who asks.
      loading = null;
      throw error;
    });
    return loading;
  };
  const Page = lazy(async () => {
    const page: ComponentType<P> = (await fetchPage())[name];
    return { default: page };
  });
  // biome-ignore lint/correctness/noComponentHookFactories: made once per page family at module level, as React.lazy is
  function LazyPage(props: P) {
    return (
      <Suspense fallback={<PageLoading />}>
        <Page {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyPage, { preload: () => fetchPage().then(() => undefined) });
}

function PageLoading() {
  return (
    <HudBackground>
      <LoadingView />
    </HudBackground>
  );
}

/** A part of a screen fetched on first render; `preload` starts the fetch ahead of it. */
export interface LazyPart<P extends object> {
  (props: P): ReactNode;
  preload(): Promise<void>;
  /** Whether the part has arrived, so it draws at once. */
  isLoaded(): boolean;
}

/**
 * A part of a screen in its own chunk, drawn under the caller's `Suspense` until it arrives. Once
 * it has arrived, a new instance draws it at once; each instance keeps the way it started, so a
 * part that was waiting is never built a second time.
 */
export function lazyPart<K extends string, P extends object>(
  load: () => Promise<Record<K, ComponentType<P>>>,
  name: K,
): LazyPart<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<void> | null = null;
  const preload = (): Promise<void> => {
    loading ??= load().then(
      (module) => {
        loaded = module[name];
      },
      (error: unknown) => {
        // A failed fetch is tried again by the next one who asks.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Waiting = lazy(async () => {
    await preload();
    return { default: loaded as ComponentType<P> };
  });
  // biome-ignore lint/correctness/noComponentHookFactories: made once per part at module level, as React.lazy is
  function Part(props: P) {
    const [Loaded] = useState(() => loaded);
    return Loaded ? <Loaded {...props} /> : <Waiting {...props} />;
  }
  return Object.assign(Part, { preload, isLoaded: () => loaded !== null });
}
