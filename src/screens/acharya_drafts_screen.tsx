// The practitioner's Ayurveda report drafts, a page over the home shell. Until its screens are in, it shows its title on an empty panel.
import { EditNoteRounded } from "@mui/icons-material";
import { t } from "../i18n/i18n";
import { PlaceholderPage } from "../widgets/placeholder_page";

export function AcharyaDraftsScreen() {
  return <PlaceholderPage title={t("My reports")} icon={EditNoteRounded} />;
}
