// The water and drinks plan, a page of the Diet section. Until its screens are in, it shows its title on an empty panel.
import { WaterDropRounded } from "@mui/icons-material";
import { t } from "../i18n/i18n";
import { PlaceholderPage } from "../widgets/placeholder_page";

export function WaterScreen() {
  return <PlaceholderPage title={t("Water & drinks")} icon={WaterDropRounded} />;
}
