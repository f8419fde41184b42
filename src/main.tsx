import { AppBar, CssBaseline, createTheme, ThemeProvider, Toolbar, Typography } from "@mui/material";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { installRealPlatform } from "./platform";
import { Navigator, SnackHost } from "./utils/nav";
import { SharedObjectsProvider } from "./utils/notifier";

installRealPlatform();

const placeholderTheme = createTheme({ palette: { mode: "dark", background: { default: "#0b1410" } } });

function PlaceholderRoot() {
  return (
    <AppBar position="static" color="transparent" elevation={0}>
      <Toolbar>
        <Typography variant="h6" component="h1">
          Health
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

const rootElement = document.getElementById("root");
if (rootElement) {
  createRoot(rootElement).render(
    <StrictMode>
      <ThemeProvider theme={placeholderTheme}>
        <CssBaseline />
        <SharedObjectsProvider objects={[]}>
          <Navigator home={<PlaceholderRoot />} />
          <SnackHost />
        </SharedObjectsProvider>
      </ThemeProvider>
    </StrictMode>,
  );
}
