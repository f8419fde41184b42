// The "Foods" section of the home shell: the food table. Until its screens are in, it shows its name on an empty panel.
import { LocalGroceryStoreRounded } from "@mui/icons-material";
import { t } from "../i18n/i18n";
import { EmptyState, PageList } from "../widgets/hud";

export function FoodsScreen() {
  return (
    <PageList>
      <EmptyState icon={LocalGroceryStoreRounded} text={t("Foods")} />
    </PageList>
  );
}
