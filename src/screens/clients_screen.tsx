// The coach's client book, a page over the home shell. Until its screens are in, it shows its title on an empty panel.
import { GroupsRounded } from "@mui/icons-material";
import { t } from "../i18n/i18n";
import { PlaceholderPage } from "../widgets/placeholder_page";

export function ClientsScreen() {
  return <PlaceholderPage title={t("My clients")} icon={GroupsRounded} />;
}
