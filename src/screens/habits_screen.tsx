// The "Habits" section of the home shell. Until its screens are in, it shows its name on an empty panel.
import { TrackChangesRounded } from "@mui/icons-material";
import { t } from "../i18n/i18n";
import { EmptyState, PageList } from "../widgets/hud";

export function HabitsScreen() {
  return (
    <PageList>
      <EmptyState icon={TrackChangesRounded} text={t("Habits")} />
    </PageList>
  );
}
