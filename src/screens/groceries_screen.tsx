// The family's grocery list, a page of the Diet section. Until its screens are in, it shows its title on an empty panel.
import { ShoppingCartRounded } from "@mui/icons-material";
import { t } from "../i18n/i18n";
import { PlaceholderPage } from "../widgets/placeholder_page";

export function GroceriesScreen() {
  return <PlaceholderPage title={t("Groceries")} icon={ShoppingCartRounded} />;
}
