// The "Family" tab: up to six family members, each a name and a few constitution answers, and
// from those complete enough the household's balance, each member's snapshot and a family plan.
// The members stay on this device; they are not synced.
import {
  CloseRounded,
  FamilyRestroomRounded,
  PersonAddAlt1Rounded,
  PictureAsPdfRounded,
} from "@mui/icons-material";
import { Box, Button, Chip, IconButton, TextField, Tooltip, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useEffect, useRef, useState } from "react";
import { type Ayurveda, doshaOrder } from "../engine/ayurveda";
import { t } from "../i18n/i18n";
import { neskSpell } from "../link/nesk_spell";
import { platform } from "../platform";
import { asList, asMap, dataText, isMap, textForm } from "../utils/json";
import { ayurvedaDraft, ayurvedaPdf } from "../utils/pdf_share";
import { useMounted } from "../utils/use_mounted";
import { hudPanel, PageList, ProgressRow, SectionCard } from "../widgets/hud";
import { AcharyaInline } from "./acharya_edit_screen";
import { _dn, _hex } from "./ayurveda_kit";

// A type, not an interface, so a member passes as the JSON map the engine and the report take.
export type FamilyMember = {
  /**
   * Kept exactly as typed, outer spaces included; blank names are dealt with when the household is
   * chosen.
   */
  name: string;
  /** Question id → option value. */
  answers: Record<string, string>;
};

const storeKey = "ay.family";
/**
 * Applied by the Add button, which is shown while there are fewer members than this.
 */
const maxMembers = 6;
const familyFile = "family-ayurveda-plan.pdf";

/**
 * A function and not a shared constant, so each new member gets an answers object of its own.
 */
const blank = (): FamilyMember => ({ name: "", answers: {} });

/**
 * Just undefined and null count as absent. An empty text or a 0 is a value and is kept as text.
 */
const absent = (v: unknown) => v === undefined || v === null;

/**
 * The stored members. A list that is not all sound gives one blank member, not the part read
 * before the fault, so a damaged entry never passes for a smaller family.
 */
export function _readFamily(text: string): FamilyMember[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return [blank()];
  }
  if (!Array.isArray(decoded)) return [blank()];
  // The whole list is checked before a member is built, so `[asha, 5]` gives one blank member and
  // not Asha alone. Missing answers are accepted and become an empty map; answers of another kind,
  // such as a list, make the entire text unusable.
  if (!decoded.every((m) => isMap(m) && (absent(m.answers) || isMap(m.answers)))) return [blank()];
  const members = decoded.map((m): FamilyMember => {
    const answers: Record<string, string> = {};
    // Values become text because the chips compare them as text: a stored 2 has to match the
    // option "2".
    for (const [id, value] of Object.entries(asMap(m.answers))) answers[id] = textForm(value);
    return { name: absent(m.name) ? "" : textForm(m.name), answers };
  });
  // An empty list, which is also what a first visit reads, still gives one blank member, so the
  // tab has a card to fill in.
  return members.length === 0 ? [blank()] : members;
}

/** The members who count: a name that is not blank and at least one answer. */
function householdOf(members: readonly FamilyMember[]): FamilyMember[] {
  // Trimming serves the test alone: "Asha " with one answer counts and is passed on with its
  // space. A name of spaces does not count however many answers it has, nor does a name without
  // answers.
  return members.filter((m) => m.name.trim() !== "" && Object.keys(m.answers).length > 0);
}

/**
 * A chip normally has a fixed height and a label on one line. These styles let a long answer wrap
 * and the chip grow with it, instead of cutting the text off.
 */
const wrapChip = {
  height: "auto",
  maxWidth: "100%",
  "& .MuiChip-label": { whiteSpace: "normal", paddingTop: "6px", paddingBottom: "6px" },
} as const;

/**
 * Holds the members in two places: the state, which is what gets rendered, and a ref, which event
 * handlers read and extend. `_save` sets both, so they agree once React has rendered. The
 * household, its balance and the report are derived from the rendered members and are not stored.
 */
export function FamilyTab({
  ayurveda,
  onDisease,
}: {
  ayurveda: Ayurveda;
  onDisease: (slug: string) => void;
}) {
  const theme = useTheme();
  const mounted = useMounted();
  // Empty until the first read ends, so for a moment no card is shown.
  const [members, setMembers] = useState<FamilyMember[]>([]);
  // The list as it is now, for writes that start after the render that changed it.
  const list = useRef<FamilyMember[]>([]);
  // Writes wait for the first read, so a change made before it never replaces the stored family.
  const read = useRef<Promise<void>>(Promise.resolve());

  // biome-ignore lint/correctness/useExhaustiveDependencies: read once, when the tab opens
  useEffect(() => {
    // The running read itself is put into the ref, before its first wait is over, so a change made
    // meanwhile finds a promise that is still open and queues behind it. Errors are caught inside,
    // so this promise settles normally and writes waiting for it go ahead.
    read.current = (async () => {
      let loaded: FamilyMember[];
      try {
        // With nothing stored the text becomes an empty list, which `_readFamily` turns into one
        // blank member.
        loaded = _readFamily((await platform.preferences.getString(storeKey)) ?? "[]");
      } catch {
        loaded = [blank()];
      }
      // The answer may come after the tab was closed, when there is no state left to set.
      if (!mounted.current) return;
      // Replaces what is in memory, including a member added before the read was over. The ref is
      // set before the state, so a write waiting for this read sees the stored family.
      list.current = loaded;
      setMembers(loaded);
    })();
  }, []);

  // The one way to change the members: memory and page at once, storage afterwards. Callers pass a
  // new array and leave the old one as it was, which is how React notices the change.
  const _save = (next: FamilyMember[]) => {
    list.current = next;
    setMembers(next);
    // Turns the list into text when the read has ended, not when `_save` was called. If a member
    // was added too early, the read has put the stored family into the ref by then, and that
    // family is what gets written back. After quick changes each write stores the latest list.
    void read.current
      .then(() => platform.preferences.setString(storeKey, JSON.stringify(list.current)))
      .catch(() => {
        // Kept in memory; the next change writes again.
      });
  };

  // Replaces the member at one place and keeps the other objects as they are. It starts from the
  // ref, so two changes before a render do not undo each other.
  const change = (i: number, member: FamilyMember) =>
    _save(list.current.map((m, at) => (at === i ? member : m)));

  // A subset for the balance and the report; storage keeps the unfinished members as well.
  const household = householdOf(members);
  // The engine is not asked about an empty household. Null hides the balance card, the snapshots
  // and the inline report together, so they appear once the first member has a name and an answer.
  const balance = household.length === 0 ? null : ayurveda.familyPrakriti(household);
  const questions = ayurveda.familyQuestions;
  // Decides whether Remove (from two members) and Add (below six) are shown, and is part of the
  // key of the name fields. When the first of A, B, C is removed, the count goes from 3 to 2, the
  // fields mount afresh, and they show B and C.
  const count = members.length;

  return (
    <PageList>
      <Typography variant="bodySmall" component="p">
        {t(
          "A quick constitution snapshot for each family member, plus the household’s overall balance and shared guidance. Answer four questions per person by their lifelong tendency.",
        )}
      </Typography>
      {members.map((member, i) => (
        <Box
          // A member has no id; its place is its identity, and the name fields are keyed to match.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={i}
          data-part="family-member"
          sx={{ ...hudPanel(theme, { glow: 0.2 }), padding: "12px 14px" }}
        >
          <Box sx={{ display: "flex", alignItems: "center", gap: "8px", marginBottom: "8px" }}>
            <TextField
              // A new count gives every field the name now at its place; typing keeps the field.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              key={`fam-name-${i}-${count}`}
              label={`${t("Member")} ${i + 1} — ${t("Name")}`}
              size="small"
              defaultValue={member.name}
              onChange={(e) => change(i, { ...(list.current[i] ?? blank()), name: e.target.value })}
              slotProps={{ htmlInput: { spellCheck: neskSpell("text") } }}
              sx={{ flex: 1, minWidth: 0 }}
            />
            {count >= 2 && (
              <Tooltip title={t("Remove")}>
                <IconButton
                  aria-label={t("Remove")}
                  onClick={() => _save(list.current.filter((_m, at) => at !== i))}
                >
                  <CloseRounded />
                </IconButton>
              </Tooltip>
            )}
          </Box>
          {questions.map((question) => {
            // Used as text because it is the key under which the answer is stored.
            const id = textForm(question.id);
            return (
              <Box key={id} role="group" aria-label={dataText(question.q)} sx={{ marginBottom: "8px" }}>
                <Typography sx={{ fontWeight: 600, marginBottom: "4px" }}>{dataText(question.q)}</Typography>
                <Box sx={{ display: "flex", flexWrap: "wrap", gap: "6px" }}>
                  {asList(question.opts).map((option) => {
                    // An option is a list of value and label, for example "Pitta" and "Medium".
                    // The value is stored and compared, the label is shown.
                    const [value, label] = asList(option).map(textForm);
                    // An option without a value could not be stored as an answer, so it gets no
                    // chip.
                    if (value === undefined) return null;
                    // Compares the texts of the answer and the option. Until the question is
                    // answered there is no entry, and no chip is selected.
                    const selected = member.answers[id] === value;
                    return (
                      <Chip
                        key={value}
                        label={label ?? ""}
                        aria-pressed={selected}
                        color={selected ? "primary" : "default"}
                        variant={selected ? "filled" : "outlined"}
                        onClick={() => {
                          // Reads the member from the ref and not from the rendered one, so two
                          // answers given before the next render are both kept. The copy replaces
                          // the answer to this question and leaves the others; clicking the chosen
                          // chip again stores the same value and does not clear it.
                          const current = list.current[i] ?? blank();
                          change(i, { ...current, answers: { ...current.answers, [id]: value } });
                        }}
                        sx={wrapChip}
                      />
                    );
                  })}
                </Box>
              </Box>
            );
          })}
        </Box>
      ))}
      {count < maxMembers && (
        <Box>
          <Button startIcon={<PersonAddAlt1Rounded />} onClick={() => _save([...list.current, blank()])}>
            {t("Add a member")}
          </Button>
        </Box>
      )}
      {balance !== null && (
        <>
          <SectionCard
            label={t("Household balance")}
            icon={FamilyRestroomRounded}
            trailing={
              <Tooltip title={t("Download family plan (PDF)")}>
                <IconButton
                  aria-label={t("Download family plan (PDF)")}
                  onClick={() => void ayurvedaPdf(mounted, "family", { members: household }, familyFile)}
                >
                  <PictureAsPdfRounded />
                </IconButton>
              </Tooltip>
            }
          >
            {doshaOrder.map((dosha) => {
              const colour = _hex(dataText(asMap(ayurveda.doshas[dosha]).colour));
              // The percentage is used in two forms: as it is for the text and divided by 100 for
              // the bar, so 40 gives "40%" and 0.4.
              return (
                <Box
                  key={dosha}
                  sx={{ display: "flex", alignItems: "center", gap: "10px", marginBottom: "6px" }}
                >
                  <Typography sx={{ fontWeight: 700, color: colour, flex: "0 0 64px" }}>
                    {_dn(ayurveda, dosha)}
                  </Typography>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <ProgressRow
                      value={balance.pct[dosha] / 100}
                      color={colour}
                      label={_dn(ayurveda, dosha)}
                    />
                  </Box>
                  <Typography variant="bodySmall" sx={{ flex: "0 0 40px", textAlign: "right" }}>
                    {`${balance.pct[dosha]}%`}
                  </Typography>
                </Box>
              );
            })}
            <Typography sx={{ fontWeight: 800, marginTop: "8px" }}>
              {`${t("Family-dominant dosha")}: ${_dn(ayurveda, balance.dominant)}`}
            </Typography>
            <Typography variant="bodyMedium">
              {`${t("To keep the home in balance")}: ${dataText(balance.dosha.pacify)}`}
            </Typography>
            <Typography variant="bodySmall" sx={{ marginTop: "4px" }}>
              {`🌦️ ${t("This season")}: ${dataText(balance.ritu.season)} — ${dataText(balance.ritu.care)}`}
            </Typography>
          </SectionCard>
          {balance.members.map((snapshot, index) => (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: snapshots follow the household's order
              key={index}
              data-part="member-snapshot"
              sx={{ ...hudPanel(theme, { glow: 0.2 }), padding: "12px 14px" }}
            >
              <Typography sx={{ fontWeight: 800, color: _hex(dataText(snapshot.colour)) }}>
                {`${snapshot.name} — ${snapshot.type_name}`}
              </Typography>
              <Typography variant="bodySmall">
                {doshaOrder.map((d) => `${_dn(ayurveda, d)} ${snapshot.pct[d]}%`).join(" · ")}
              </Typography>
              <Typography variant="bodyMedium">{`${t("Pacify with")}: ${dataText(snapshot.pacify)}`}</Typography>
              {snapshot.prone.length > 0 && (
                <Box
                  sx={{
                    display: "flex",
                    flexWrap: "wrap",
                    alignItems: "center",
                    gap: "6px",
                    marginTop: "6px",
                  }}
                >
                  <Typography sx={{ fontWeight: 600 }}>{`${t("Watch")}:`}</Typography>
                  {snapshot.prone.map((condition) => (
                    <Chip
                      key={condition.slug}
                      label={dataText(condition.name)}
                      onClick={() => onDisease(String(condition.slug))}
                      sx={wrapChip}
                    />
                  ))}
                </Box>
              )}
            </Box>
          ))}
          <AcharyaInline
            key={`family-${JSON.stringify(household)}`}
            makeDraft={(api) => ayurvedaDraft(api, "family", { members: household })}
            fileName={familyFile}
          />
        </>
      )}
    </PageList>
  );
}
