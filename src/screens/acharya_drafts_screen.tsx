// The practitioner's Ayurveda report drafts, a page over the home shell. Until its screens are in, it shows its title on an empty panel.
import { ArrowBackRounded, EditNoteRounded } from "@mui/icons-material";
import { AppBar, IconButton, Toolbar, Typography } from "@mui/material";
import { t } from "../i18n/i18n";
import { useClose } from "../utils/nav";
import { EmptyState, HudBackground, PageList } from "../widgets/hud";

export function AcharyaDraftsScreen() {
  const close = useClose();
  const title = t("My reports");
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
          <EmptyState icon={EditNoteRounded} text={title} />
        </PageList>
      </HudBackground>
    </>
  );
}
