// The "Nutrition" section of the home shell: the daily nutrition needs. Until its screens are in, it shows its name on an empty panel.
import { CalculateRounded } from "@mui/icons-material";
import { t } from "../i18n/i18n";
import { EmptyState, PageList } from "../widgets/hud";

export function NutritionScreen() {
  return (
    <PageList>
      <EmptyState icon={CalculateRounded} text={t("Nutrition")} />
    </PageList>
  );
}
