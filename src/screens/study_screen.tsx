// The diet study over a chosen number of days, a page of the Diet section. Until its screens are in, it shows its title on an empty panel.
import { ShowChartRounded } from "@mui/icons-material";
import { t } from "../i18n/i18n";
import { PlaceholderPage } from "../widgets/placeholder_page";

export function StudyScreen() {
  return <PlaceholderPage title={t("Progress")} icon={ShowChartRounded} />;
}
