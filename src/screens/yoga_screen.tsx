// The "Yoga & Breath" section of the home shell. Until its screens are in, it shows its name on an empty panel.
import { SelfImprovementRounded } from "@mui/icons-material";
import { t } from "../i18n/i18n";
import { EmptyState, PageList } from "../widgets/hud";

export function YogaScreen() {
  return (
    <PageList>
      <EmptyState icon={SelfImprovementRounded} text={t("Yoga & Breath")} />
    </PageList>
  );
}
