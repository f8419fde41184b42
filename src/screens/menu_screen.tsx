// "Auto Menu": a balanced day menu the server makes for the current member from the choices on the
// page and the member's health conditions. The user edits the portions, removes and adds foods,
// asks for another menu and saves the edited one as a diet plan. Nothing of it is kept on the device.
import { ArrowBackRounded, CasinoRounded, SaveRounded } from "@mui/icons-material";
import { AppBar, Box, Fab, IconButton, LinearProgress, Toolbar, Tooltip, Typography } from "@mui/material";
import { useCallback, useEffect, useRef, useState } from "react";
import { ApiException, networkFailureText } from "../api/api";
import { hudColors } from "../colors";
import { t } from "../i18n/i18n";
import { RecordsStore } from "../store/records_store";
import { fmtDate, isoToday } from "../utils/fmt";
import { asInt, asText, type JsonMap } from "../utils/json";
import { showSheet, showSnack, useClose } from "../utils/nav";
import { useShared } from "../utils/notifier";
import { useMounted } from "../utils/use_mounted";
import { NeskFoods, pickFood } from "../widgets/food_picker";
import { formDialog } from "../widgets/form_dialog";
import { HudBackground, PageList } from "../widgets/hud";
import { LoadingView } from "../widgets/lazy_screen";
import { RetryView } from "../widgets/section_boundary";
import {
  type Meal,
  type MenuChoice,
  type MenuItem,
  menuPairs,
  readMeals,
  savePairs,
  startChoice,
  stepDown,
  stepUp,
} from "./menu_model";
import { ConditionsSheet, ForWhomCard, MealCard, NotesCard, SummaryCard } from "./menu_parts";

export function MenuScreen() {
  const store = useShared(RecordsStore);
  const close = useClose();
  const mounted = useMounted();
  // The choices and the meals are read by the next request or save as they are at that moment,
  // so each lives in a ref and the state only draws it.
  const choiceRef = useRef<MenuChoice>(startChoice);
  const [choice, setChoiceState] = useState<MenuChoice>(startChoice);
  const mealsRef = useRef<Meal[]>([]);
  const [meals, setMealsState] = useState<Meal[]>([]);
  const [data, setData] = useState<JsonMap | null>(null);
  const dataRef = useRef<JsonMap | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [changed, setChanged] = useState(false);
  /** Numbers the loads: only the latest one's reply or failure is applied. */
  const loads = useRef(0);
  const rows = useRef(0);

  const setChoice = useCallback((patch: Partial<MenuChoice>) => {
    choiceRef.current = { ...choiceRef.current, ...patch };
    setChoiceState(choiceRef.current);
  }, []);

  const setMeals = useCallback((next: Meal[]) => {
    mealsRef.current = next;
    setMealsState(next);
  }, []);

  const load = useCallback(async () => {
    const mine = ++loads.current;
    const latest = () => mounted.current && mine === loads.current;
    setLoading(true);
    setError(null);
    let failure: string | null = null;
    try {
      const reply = await store.session.api.getPairs(menuPairs(store.subject, choiceRef.current));
      const read = readMeals(reply, () => ++rows.current);
      if (latest()) {
        dataRef.current = reply;
        setData(reply);
        const season = asText(reply.season);
        if (season !== null) setChoice({ season });
        setChanged(false);
        setMeals(read);
      }
    } catch (e) {
      if (e instanceof ApiException) {
        // An expired sign-in ends the session whichever load learns of it.
        if (e.needLogin) await store.session.expired();
        failure = e.message;
      } else {
        failure = networkFailureText;
      }
    }
    if (!latest()) return;
    if (failure !== null) {
      setError(failure);
      // The menu on screen stays; without a word the user would take it for the new choice's.
      if (dataRef.current !== null) showSnack(t(failure));
    }
    setLoading(false);
  }, [mounted, store, setChoice, setMeals]);

  useEffect(() => {
    void load();
  }, [load]);

  const pick = (patch: Partial<MenuChoice>) => {
    setChoice(patch);
    void load();
  };

  const anotherMenu = () => pick({ seed: choiceRef.current.seed + 1 });

  const chooseConditions = async () => {
    const reply = dataRef.current ?? {};
    const result = await showSheet<readonly string[] | null>(
      (closeSheet) => <ConditionsSheet data={reply} close={closeSheet} />,
      { fullHeight: true },
    );
    if (!mounted.current) return;
    // "Use my health profile" and a dismissal both leave it to the profile.
    setChoice({ conditions: result ?? null });
    await load();
  };

  const editItem = (mealAt: number, row: number, edit: (item: MenuItem) => MenuItem | null) => {
    setMeals(
      mealsRef.current.map((meal, i) =>
        i !== mealAt
          ? meal
          : {
              ...meal,
              items: meal.items.flatMap((item) => {
                if (item.row !== row) return [item];
                const edited = edit(item);
                return edited === null ? [] : [edited];
              }),
            },
      ),
    );
    setChanged(true);
  };

  const addFood = async (mealAt: number) => {
    let foods: NeskFoods;
    try {
      foods = await NeskFoods.load(store);
    } catch {
      if (mounted.current) showSnack(t(networkFailureText));
      return;
    }
    if (!mounted.current) return;
    const picked = await pickFood(foods);
    if (picked === null || !mounted.current) return;
    const foodId = asInt(picked.food.id);
    if (foodId === null) return;
    const item: MenuItem = {
      row: ++rows.current,
      foodId,
      name: asText(picked.food.name, ""),
      baseGrams: picked.grams,
      grams: picked.grams,
      nutrients: foods.of(foodId, picked.grams),
      prep: null,
    };
    setMeals(
      mealsRef.current.map((meal, i) => (i === mealAt ? { ...meal, items: [...meal.items, item] } : meal)),
    );
    setChanged(true);
  };

  const resetBalance = async () => {
    const text = await store.act("/lms/health/menu/balance/reset", {}, { refreshAfter: false });
    if (!mounted.current) return;
    showSnack(t(text));
    await load();
  };

  const save = async () => {
    const values = await formDialog(
      t("Save as my diet plan"),
      [{ key: "name", label: t("Plan name"), required: true }],
      { initial: { name: `${t("Auto Menu")} — ${fmtDate(isoToday(), { year: true })}` } },
    );
    if (values === null || !mounted.current) return;
    const pairs = savePairs(store.subject, values.get("name") ?? "", choiceRef.current, mealsRef.current);
    const outcome = await store.runOutcome(() => store.svc.actPairs("/lms/health/menu/save", pairs), {
      refreshAfter: false,
    });
    if (!mounted.current) return;
    showSnack(t(outcome.text));
    // A refused or failed save keeps the mark, so nobody leaves believing the edits were kept.
    if (outcome.ok) setChanged(false);
  };

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", position: "relative" }}>
      <AppBar position="static" sx={{ position: "relative" }}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" color="inherit" aria-label={t("Back")} onClick={() => close()}>
            <ArrowBackRounded />
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="titleLarge" component="h1" noWrap sx={{ display: "block" }}>
              {t("Auto Menu")}
            </Typography>
            {store.subjectName !== "" && (
              <Typography variant="bodySmall" component="div" noWrap sx={{ color: hudColors.accent }}>
                {store.subjectName}
              </Typography>
            )}
          </Box>
          <Tooltip title={t("Another menu")}>
            {/* A disabled button takes no pointer events; the span keeps the tooltip working. */}
            <span>
              <IconButton
                color="inherit"
                aria-label={t("Another menu")}
                disabled={loading}
                onClick={anotherMenu}
              >
                <CasinoRounded />
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
        {loading && data !== null && (
          <LinearProgress sx={{ position: "absolute", left: 0, right: 0, bottom: 0, height: 2 }} />
        )}
      </AppBar>
      <HudBackground>
        {data === null ? (
          error !== null ? (
            <RetryView text={t(error)} onRetry={() => void load()} />
          ) : (
            <LoadingView />
          )
        ) : (
          <PageList>
            <ForWhomCard
              data={data}
              choice={choice}
              onPick={pick}
              onConditions={() => void chooseConditions()}
            />
            <SummaryCard data={data} meals={meals} changed={changed} />
            {meals.map((meal, at) => (
              <MealCard
                // biome-ignore lint/suspicious/noArrayIndexKey: meals have no id, and their order is the menu's
                key={at}
                meal={meal}
                onAdd={() => void addFood(at)}
                onLess={(row) => editItem(at, row, (item) => ({ ...item, grams: stepDown(item.grams) }))}
                onMore={(row) => editItem(at, row, (item) => ({ ...item, grams: stepUp(item.grams) }))}
                onRemove={(row) => editItem(at, row, () => null)}
              />
            ))}
            <NotesCard data={data} onReset={() => void resetBalance()} />
          </PageList>
        )}
      </HudBackground>
      {data !== null && (
        <Box sx={{ position: "absolute", right: 16, bottom: 16, zIndex: 5 }}>
          <Fab variant="extended" color="primary" onClick={() => void save()}>
            <SaveRounded sx={{ marginRight: 1 }} />
            {t("Save as my diet plan")}
          </Fab>
        </Box>
      )}
    </Box>
  );
}
