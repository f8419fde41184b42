// A page over the home shell whose screens are not in yet: its title, a way back, an empty panel.
import { ArrowBackRounded } from "@mui/icons-material";
import { AppBar, IconButton, Toolbar, Typography } from "@mui/material";
import { t } from "../i18n/i18n";
import { useClose } from "../utils/nav";
import { EmptyState, HudBackground, type HudIcon, PageList } from "./hud";

export function PlaceholderPage({ title, icon }: { title: string; icon: HudIcon }) {
  const close = useClose();
  return (
    <>
      <AppBar position="static">
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label={t("Back")} onClick={() => close()}>
            <ArrowBackRounded />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <HudBackground>
        <PageList>
          <EmptyState icon={icon} text={title} />
        </PageList>
      </HudBackground>
    </>
  );
}
