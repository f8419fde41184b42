// The family at a glance: one card per member with a traffic-light colour, the figures the server
// keeps for them and their top issue. It only reads; each member keeps their health elsewhere.
import { Avatar, Box, ListItem, ListItemAvatar, ListItemText } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { hudColors } from "../colors";
import { t } from "../i18n/i18n";
import { fmtNum } from "../utils/fmt";
import { asMapList, dataText, type JsonMap, textForm } from "../utils/json";
import { hudPanel, PageList } from "../widgets/hud";
import { RemotePage } from "../widgets/remote_page";

export function FamilyScreen() {
  return (
    <RemotePage
      title={t("Family health")}
      showSubject={false}
      // Past the records store: the board is about no one subject, and a 401 is this page's error.
      load={(store) => store.svc.page("family")}
      body={(data) => <FamilyBody data={data} />}
    />
  );
}

/** A count the board adds up: anything but a number counts as none. */
function count(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** The first letter as the reader sees it, so an emoji or a surrogate pair is never cut in half. */
export function _initial(name: string): string {
  for (const { segment } of new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(name)) {
    return segment;
  }
  return "?";
}

export interface _MemberLines {
  initial: string;
  color: string;
  title: string;
  lines: string[];
}

/** What a member's card shows: the avatar, the title and the subtitle's lines. */
export function _memberLines(member: JsonMap): _MemberLines {
  const alerts = count(member.alerts);
  const warns = count(member.warns);
  const name = dataText(member.name);
  const lines: string[] = [];
  if (member.age !== null && member.age !== undefined) lines.push(`${textForm(member.age)} ${t("years")}`);
  if (member.bmi !== null && member.bmi !== undefined) {
    lines.push(`BMI ${fmtNum(member.bmi, 1)} (${t(dataText(member.bmi_note))})`);
  }
  const conditions = textForm(member.cond_text);
  if (conditions !== "—") lines.push(conditions);
  const mark = alerts > 0 ? "🔴" : warns > 0 ? "🟡" : "✅";
  lines.push(`${mark} ${t(dataText(member.top))}`);
  if (member.has_account !== true) lines.push(t("No account yet — health not tracked"));
  return {
    initial: _initial(name),
    color: alerts > 0 ? hudColors.red : warns > 0 ? hudColors.amber : hudColors.green,
    title: `${member.is_me === true ? t("You") : name} · ${t(dataText(member.title))}`,
    lines,
  };
}

function FamilyBody({ data }: { data: JsonMap }) {
  const theme = useTheme();
  const alerts = count(data.alerts);
  const people = asMapList(data.people);
  return (
    <PageList>
      {alerts > 0 && (
        <Box
          data-part="family-alerts"
          sx={{ color: hudColors.red, fontWeight: 700, marginBottom: "12px" }}
        >{`🔴 ${textForm(alerts)} ${t("alert(s) across the family")}`}</Box>
      )}
      {people.map((member, index) => {
        const shown = _memberLines(member);
        return (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: members come in the server's order and carry no id
            key={index}
            data-part="family-member"
            sx={{ ...hudPanel(theme, { glow: 0.25 }), marginBottom: "10px", padding: "4px 12px" }}
          >
            <ListItem alignItems="flex-start" disableGutters>
              <ListItemAvatar>
                <Avatar
                  data-color={shown.color}
                  sx={{ backgroundColor: shown.color, color: hudColors.white }}
                >
                  {shown.initial}
                </Avatar>
              </ListItemAvatar>
              <ListItemText
                primary={shown.title}
                secondary={shown.lines.join("\n")}
                slotProps={{ secondary: { sx: { whiteSpace: "pre-line" } } }}
              />
            </ListItem>
          </Box>
        );
      })}
      <Box
        component="p"
        sx={{ ...theme.typography.bodySmall, color: theme.hud.muted, textAlign: "center", margin: "8px 0 0" }}
      >
        {t("Each member keeps their health in their own account — this board only reads it.")}
      </Box>
    </PageList>
  );
}
