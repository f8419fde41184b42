// The "Ayurveda" section of the home shell: the data set of the app language (Hindi for "hi",
// English for every other language) under eleven inner tabs. A sibling app's jump can name the tab
// that opens. Tabs whose screens are not in yet show their name on an empty panel.
import {
  ChecklistRounded,
  ChildCareRounded,
  EnergySavingsLeafRounded,
  FamilyRestroomRounded,
  HealingRounded,
  MedicalInformationRounded,
  ScheduleRounded,
  ScienceRounded,
  SelfImprovementRounded,
  ShoppingBasketRounded,
  ThermostatRounded,
} from "@mui/icons-material";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { Ayurveda } from "../engine/ayurveda";
import { appLang, t } from "../i18n/i18n";
import { ayurvedaJumpTargets, useNeskJumpTabs } from "../link/nesk_jump";
import { push } from "../utils/nav";
import { useWatch } from "../utils/notifier";
import { useMounted } from "../utils/use_mounted";
import { LoadingView } from "../widgets/lazy_screen";
import { RetryView } from "../widgets/section_boundary";
import { type SectionTab, SectionTabs } from "../widgets/section_tabs";
import { DinacharyaTab } from "./ayurveda_dinacharya";
import { AshtavidhaTab } from "./ayurveda_exam";
import { FamilyTab } from "./ayurveda_family";
import { _Prakriti } from "./ayurveda_prakriti";
import { _Conditions, _DiseasePage, _Herbs, _Medicines } from "./ayurveda_reference";
import { RegimenTab } from "./ayurveda_regimen";
import { _Kids, _Routine } from "./ayurveda_routine";
import { VikritiTab } from "./ayurveda_vikriti";

/** The inner tabs in order; the jump targets that name them are in `ayurvedaJumpTargets`. */
const tabs: readonly SectionTab[] = [
  { key: "prakriti", label: () => t("Prakriti"), icon: SelfImprovementRounded },
  { key: "vikriti", label: () => t("Vikriti"), icon: ThermostatRounded },
  { key: "my-day", label: () => t("My day"), icon: ChecklistRounded },
  { key: "family", label: () => t("Family"), icon: FamilyRestroomRounded },
  { key: "conditions", label: () => t("Conditions"), icon: HealingRounded },
  { key: "medicines", label: () => t("Medicines"), icon: ScienceRounded },
  { key: "herbs", label: () => t("Herbs"), icon: EnergySavingsLeafRounded },
  { key: "regimen", label: () => t("Regimen"), icon: ShoppingBasketRounded },
  { key: "routine", label: () => t("Routine"), icon: ScheduleRounded },
  { key: "kids", label: () => t("Kids"), icon: ChildCareRounded },
  { key: "8-fold-exam", label: () => t("8-fold exam"), icon: MedicalInformationRounded },
];

export function AyurvedaScreen() {
  const language = useWatch(appLang);
  const code = language === "hi" ? "hi" : "en";
  const mounted = useMounted();
  // The language last asked for; only its result is taken.
  const lang = useRef<string | null>(null);
  const [data, setData] = useState<Ayurveda | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [tab, setTab] = useState(0);
  useNeskJumpTabs(ayurvedaJumpTargets, setTab);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new attempt loads again
  useEffect(() => {
    if (lang.current === code) return;
    lang.current = code;
    setFailed(false);
    Ayurveda.load(code).then(
      (loaded) => {
        if (mounted.current && lang.current === code) setData(loaded);
      },
      () => {
        if (mounted.current && lang.current === code) setFailed(true);
      },
    );
  }, [code, attempt, mounted]);

  const retry = () => {
    lang.current = null;
    setAttempt((n) => n + 1);
  };

  const failText = t("Could not read the Ayurveda data.");
  if (failed) return <RetryView text={failText} onRetry={retry} />;
  if (data === null) return <LoadingView />;
  const onDisease = (slug: string) => openDisease(data, slug);
  return (
    <SectionTabs tabs={tabs} tab={tab} onTab={setTab} failText={failText} boundaryKey={`${tab}-${data.lang}`}>
      {page(tab, data, onDisease)}
    </SectionTabs>
  );
}

/** Opens the page of a condition; a slug the data set does not know opens nothing. */
export function openDisease(ayurveda: Ayurveda, slug: string): void {
  const condition = ayurveda.disease(slug);
  if (condition === null) return;
  void push(<_DiseasePage ayurveda={ayurveda} disease={condition} />);
}

function page(tab: number, ayurveda: Ayurveda, onDisease: (slug: string) => void): ReactNode {
  if (tab === 0) return <_Prakriti ayurveda={ayurveda} onDisease={onDisease} />;
  if (tab === 1) return <VikritiTab ayurveda={ayurveda} />;
  if (tab === 2) return <DinacharyaTab ayurveda={ayurveda} />;
  if (tab === 3) return <FamilyTab ayurveda={ayurveda} onDisease={onDisease} />;
  if (tab === 8) return <_Routine ayurveda={ayurveda} />;
  if (tab === 9) return <_Kids ayurveda={ayurveda} />;
  if (tab === 4) return <_Conditions ayurveda={ayurveda} onDisease={onDisease} />;
  if (tab === 5) return <_Medicines ayurveda={ayurveda} />;
  if (tab === 6) return <_Herbs ayurveda={ayurveda} />;
  if (tab === 7) return <RegimenTab ayurveda={ayurveda} />;
  if (tab === 10) return <AshtavidhaTab ayurveda={ayurveda} />;
  return null;
}
