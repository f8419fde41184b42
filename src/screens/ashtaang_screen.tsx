// The eight-limb yoga plan page, made by the server. Until its screens are in, it shows its title on an empty panel.
import { SelfImprovementRounded } from "@mui/icons-material";
import { t } from "../i18n/i18n";
import { PlaceholderPage } from "../widgets/placeholder_page";

export function AshtaangScreen() {
  return <PlaceholderPage title={t("My Vovuveri Dir plan")} icon={SelfImprovementRounded} />;
}
