// The yardstick of the start-up benchmark: the least a React + MUI page draws, an app bar and a
// button in MUI's dark theme, built by the same Vite as the app.
import { AppBar, Button, CssBaseline, createTheme, ThemeProvider, Toolbar, Typography } from "@mui/material";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

const theme = createTheme({ palette: { mode: "dark" } });

const rootElement = document.getElementById("root");
if (rootElement) {
  createRoot(rootElement).render(
    <StrictMode>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <div data-testid="first-screen">
          <AppBar position="static">
            <Toolbar>
              <Typography variant="h6" component="h1">
                Empty page
              </Typography>
            </Toolbar>
          </AppBar>
          <Button variant="contained" sx={{ margin: 2 }}>
            Button
          </Button>
        </div>
      </ThemeProvider>
    </StrictMode>,
  );
}
