// The promotion host around every page. Until the promotion strips and popup are in, it shows the
// page as it is; it never blocks or replaces it.
import type { ReactNode } from "react";

export function NeskPlacesHost({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
