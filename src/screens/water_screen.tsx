// The day's water and drinks plan of the current member for where they are: how much water and
// when, the drinks, fruit, snacks and detox items that suit them, and activities to go with them.
// The plan is the server's; the user's own one can be added to their day.
import {
  Apple,
  CookieRounded,
  DirectionsRunRounded,
  EventAvailableRounded,
  LocalCafeRounded,
  SpaRounded,
  WaterDropRounded,
} from "@mui/icons-material";
import { Box, Button, List, ListItem, ListItemText, MenuItem, TextField } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { type ReactNode, useState } from "react";
import { hudColors } from "../colors";
import { t } from "../i18n/i18n";
import { fmtNum } from "../utils/fmt";
import { asMap, asMapList, asTextList, dataText, type JsonMap, textForm } from "../utils/json";
import { PageList, SectionCard } from "../widgets/hud";
import { type RemoteCtl, RemotePage } from "../widgets/remote_page";

export function WaterScreen() {
  const [environment, setEnvironment] = useState("moderate");
  return (
    <RemotePage
      key={environment}
      title={t("Water & drinks")}
      showSubject
      load={(store) => store.page("intake-plan", { environment })}
      body={(data, ctl) => (
        <WaterBody data={data} ctl={ctl} environment={environment} onEnvironment={setEnvironment} />
      )}
    />
  );
}

/** A value a row names only when there is one: null, "" and the dash all mean none. */
function present(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  const text = textForm(value);
  return text !== "" && text !== "—";
}

/** A drinks, snacks or detox row's subtitle: what is given of its amount, how often, when and the note. */
export function _itemSubtitle(item: JsonMap): string {
  const parts = [item.qty, item.freq, item.when].filter(present).map((v) => t(textForm(v)));
  const note = dataText(item.note);
  if (note !== "") parts.push(t(note));
  return parts.join(" · ");
}

/** The rows of a drinks, snacks or detox card. */
export function items(rows: readonly JsonMap[]): ReactNode {
  return (
    <List disablePadding>
      {rows.map((item, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: plan rows carry no id
        <ListItem key={index} dense disableGutters disablePadding>
          <ListItemText
            primary={t(dataText(item.name))}
            secondary={_itemSubtitle(item)}
            slotProps={{ primary: { sx: { fontWeight: 600 } } }}
          />
        </ListItem>
      ))}
    </List>
  );
}

function Bullets({ lines }: { lines: readonly string[] }) {
  return (
    <>
      {lines.map((line, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: lines may repeat
        <Box key={index}>{`• ${t(line)}`}</Box>
      ))}
    </>
  );
}

function Gap() {
  return <Box sx={{ height: "12px" }} />;
}

function WaterBody({
  data,
  ctl,
  environment,
  onEnvironment,
}: {
  data: JsonMap;
  ctl: RemoteCtl;
  environment: string;
  onEnvironment: (key: string) => void;
}) {
  const theme = useTheme();
  const plan = asMap(data.plan, {} as JsonMap);
  const water = asMap(plan.water, {} as JsonMap);
  const fruits = asMap(plan.fruits, {} as JsonMap);
  const environments = asMapList(data.environments).map((e) => ({
    key: textForm(e.key),
    label: t(dataText(e.label)),
  }));
  const conditions = asTextList(data.conditions);
  const small = { ...theme.typography.bodySmall, color: theme.hud.muted };
  // A key the reply does not offer shows an empty field rather than a value the list lacks.
  const shown = environments.some((e) => e.key === environment) ? environment : "";
  return (
    <PageList>
      <TextField
        select
        fullWidth
        label={t("Where you are")}
        value={shown}
        onChange={(e) => {
          const key = e.target.value;
          if (typeof key === "string" && key !== "") onEnvironment(key);
        }}
      >
        {environments.map((e) => (
          <MenuItem key={e.key} value={e.key}>
            {e.label}
          </MenuItem>
        ))}
      </TextField>
      {conditions.length > 0 && (
        <Box data-part="made-for" sx={{ ...small, marginTop: "8px" }}>
          {`${t("Made for")}: ${conditions.map((c) => t(c)).join(", ")}`}
        </Box>
      )}
      <Gap />
      <SectionCard label={t("Water")} icon={WaterDropRounded}>
        <Box data-part="water-total" sx={{ ...theme.typography.titleLarge, color: hudColors.accent }}>
          {`${textForm(water.glasses)} ${t("glasses")} · ${fmtNum(water.litres, 1)} L ${t("a day")}`}
        </Box>
        <Bullets lines={asTextList(water.schedule)} />
        <Box sx={small}>{t(dataText(water.note))}</Box>
      </SectionCard>
      <Gap />
      <SectionCard label={t("Drinks")} icon={LocalCafeRounded}>
        {items(asMapList(plan.beverages))}
      </SectionCard>
      <Gap />
      <SectionCard label={t("Fruit")} icon={Apple}>
        <Box>
          {`${t(dataText(fruits.servings))} · ${asTextList(fruits.when)
            .map((w) => t(w))
            .join(", ")}`}
        </Box>
        <Box>
          {asTextList(fruits.picks)
            .map((p) => t(p))
            .join(", ")}
        </Box>
        <Box sx={small}>{t(dataText(fruits.note))}</Box>
      </SectionCard>
      <Gap />
      <SectionCard label={t("Snacks")} icon={CookieRounded}>
        {items(asMapList(plan.snacks))}
      </SectionCard>
      <Gap />
      <SectionCard label={t("Detox")} icon={SpaRounded}>
        {items(asMapList(plan.detox))}
      </SectionCard>
      <Gap />
      <SectionCard label={t("Activity")} icon={DirectionsRunRounded}>
        <Bullets lines={asTextList(plan.activities)} />
      </SectionCard>
      {ctl.store.subject === "self" && (
        <>
          <Gap />
          <Button
            variant="contained"
            startIcon={<EventAvailableRounded />}
            onClick={() => void ctl.act("/lms/health/intake-plan/schedule", { environment })}
          >
            {t("Add to my day")}
          </Button>
        </>
      )}
    </PageList>
  );
}
