// The sweetener guide, a page of the Diet section. Until its screens are in, it shows its title on an empty panel.
import { IcecreamRounded } from "@mui/icons-material";
import { t } from "../i18n/i18n";
import { PlaceholderPage } from "../widgets/placeholder_page";

export function SweetenersScreen() {
  return <PlaceholderPage title={t("Sweeteners")} icon={IcecreamRounded} />;
}
