// The day menu made for the current member, a page of the Diet section. Until its screens are in, it shows its title on an empty panel.
import { RestaurantMenuRounded } from "@mui/icons-material";
import { t } from "../i18n/i18n";
import { PlaceholderPage } from "../widgets/placeholder_page";

export function MenuScreen() {
  return <PlaceholderPage title={t("Auto Menu")} icon={RestaurantMenuRounded} />;
}
