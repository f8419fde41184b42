// The longer operations the record sections call: sheets and dialogs of their own.
import { DeleteRounded } from "@mui/icons-material";
import { Box, IconButton, List, ListItem, ListItemText, Tooltip } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { hudColors } from "../colors";
import { t } from "../i18n/i18n";
import { fmtDateTime, fmtNum } from "../utils/fmt";
import { asMapList, asNum, asText, type JsonMap } from "../utils/json";
import { type Close, showSheet } from "../utils/nav";
import { Sparkline } from "../widgets/sparkline";
import { _idSegment, type Act, actOnRecord } from "./records_parts";

/**
 * Draws from the item it was given and fetches nothing itself. The logs are listed last to first,
 * so the latest reading is on top, while the sparkline takes them in stored order.
 */
function VitalHistory({ item, act, close }: { item: JsonMap; act: Act; close: Close }) {
  const theme = useTheme();
  const logs = asMapList(item.logs);
  const unit = asText(item.unit, "");
  // Logs whose value is not numeric are left out of the line but keep their row in the list. The
  // line is drawn from two values up, since one point shows no course.
  const values = logs.map((log) => asNum(log.value)).filter((v): v is number => v !== null);

  const remove = (id: unknown) => {
    // The sheet shows the item as it was when opened, so it goes before the summary redraws.
    close();
    // The path is passed as a function, so _idSegment does its work inside actOnRecord and not in
    // the click handler.
    void actOnRecord(act, () => `/lms/health/vital/${_idSegment(id)}/delete`);
  };

  return (
    <Box
      sx={{
        width: "100%",
        maxWidth: 640,
        margin: "0 auto",
        boxSizing: "border-box",
        overflowY: "auto",
        overflowWrap: "anywhere",
        padding: "16px",
        paddingBottom: "calc(16px + env(safe-area-inset-bottom, 0px))",
      }}
    >
      <Box component="h2" sx={{ ...theme.typography.titleMedium, margin: "0 0 8px" }}>
        {t(asText(item.label, ""))}
      </Box>
      {values.length >= 2 && <Sparkline values={values} color={hudColors.accent} height={56} />}
      <List dense>
        {logs
          .map((log, index) => ({ log, index }))
          .reverse()
          .map(({ log, index }) => {
            // Without notes the row shows the time alone, with no separator left hanging after it.
            const notes = asText(log.notes, "");
            // A log without an id cannot be named in the delete path, so its row gets no delete
            // button.
            const id = log.id;
            return (
              <ListItem
                key={index}
                disableGutters
                secondaryAction={
                  id !== null && id !== undefined ? (
                    <Tooltip title={t("Delete")}>
                      <IconButton
                        edge="end"
                        aria-label={t("Delete {name}").replace("{name}", `${fmtNum(log.value)} ${unit}`)}
                        onClick={() => remove(id)}
                      >
                        <DeleteRounded />
                      </IconButton>
                    </Tooltip>
                  ) : undefined
                }
              >
                <ListItemText
                  primary={`${fmtNum(log.value)} ${unit}`}
                  secondary={notes === "" ? fmtDateTime(log.at) : `${fmtDateTime(log.at)} · ${notes}`}
                />
              </ListItem>
            );
          })}
      </List>
    </Box>
  );
}

/** The history of one kind of reading in a bottom sheet; completes when the sheet closes. */
export async function showVitalHistory(item: JsonMap, act: Act): Promise<void> {
  // The sheet supplies close, which VitalHistory needs to shut itself before a delete. Whatever
  // the sheet closes with is dropped.
  await showSheet((close) => <VitalHistory item={item} act={act} close={close} />);
}
