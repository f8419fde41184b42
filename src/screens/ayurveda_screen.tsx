// The "Ayurveda" section of the home shell. Until its screens are in, it shows its name on an empty panel.
import { SpaRounded } from "@mui/icons-material";
import { t } from "../i18n/i18n";
import { EmptyState, PageList } from "../widgets/hud";

export function AyurvedaScreen() {
  return (
    <PageList>
      <EmptyState icon={SpaRounded} text={t("Ayurveda")} />
    </PageList>
  );
}
