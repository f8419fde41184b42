// The "Diet" section of the home shell. Until its screens are in, it shows its name on an empty panel.
import { RestaurantMenuRounded } from "@mui/icons-material";
import { t } from "../i18n/i18n";
import { EmptyState, PageList } from "../widgets/hud";

export function DietScreen() {
  return (
    <PageList>
      <EmptyState icon={RestaurantMenuRounded} text={t("Diet")} />
    </PageList>
  );
}
