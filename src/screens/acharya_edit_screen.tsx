// "Acharya's Edits": a practitioner reviews a server-made Ayurveda report block by block before it
// is printed. `AcharyaInline` sits under a report and asks for a draft of it; the editor then
// takes the button's place, or opens full screen from "My reports". Every change is saved by the
// draft's saver, which both forms of one draft share.
import {
  AddRounded,
  ArrowBackRounded,
  CloseRounded,
  EditNoteRounded,
  MoreVertRounded,
  PictureAsPdfRounded,
  RestoreRounded,
} from "@mui/icons-material";
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  Menu,
  MenuItem,
  TextField,
  Toolbar,
  Tooltip,
  Typography,
} from "@mui/material";
import { alpha } from "@mui/material/styles";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { type Api, ApiException, networkFailureText } from "../api/api";
import { hudColors } from "../colors";
import { _same, type DraftBlock, moveBlock } from "../engine/report_draft";
import { t } from "../i18n/i18n";
import { neskSpell } from "../link/nesk_spell";
import { type DraftSaver, openDraftSaver } from "../store/draft_saver";
import { Session } from "../store/session";
import { dataText, textForm } from "../utils/json";
import { showDialog, showSnack, useClose } from "../utils/nav";
import { Notifier, useRead, useWatch } from "../utils/notifier";
import { sharePdfBytes } from "../utils/pdf_share";
import { useMounted } from "../utils/use_mounted";
import { HudBackground } from "../widgets/hud";

export interface AcharyaInlineProps {
  /** Asks the server for a new draft of the report in the account given; resolves with its token. */
  makeDraft: (api: Api) => Promise<string>;
  /**
   * The name the final PDF is shared under; it is passed through to the editor unchanged.
   */
  fileName: string;
}

/** The entry under a report; callers key it by the report's inputs, so new inputs start over. */
export function AcharyaInline({ makeDraft, fileName }: AcharyaInlineProps) {
  const session = useRead(Session);
  // Read after each wait below, because the report may have given this entry a new key or closed
  // in the meantime.
  const mounted = useMounted();
  // Null shows the button, a token shows the editor. Nothing here sets it back to null, so
  // returning to the button takes a new mount, which callers get by changing the key.
  const [token, setToken] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A disabled button only takes effect after a render; a second press before that must not ask again.
  const asking = useRef(false);

  // Asks for a draft and stores its token, which makes the next render show the editor. Failures
  // end in a snack and leave the button usable for another try.
  const open = async () => {
    if (asking.current) return;
    // Checked before anything is marked as running, so this early return has nothing to undo.
    if (session.username === null) {
      showSnack(t("Sign in to use Acharya's Edits — the edited report is kept in your account."));
      return;
    }
    // Set before the first wait, so a second press in the same moment already finds it true.
    // `busy` follows with the next render and gives the disabled look and the spinner.
    asking.current = true;
    setBusy(true);
    try {
      const made = await makeDraft(session.api);
      // If the entry is gone by now, the token is dropped and no editor opens.
      if (mounted.current) setToken(made);
    } catch (e) {
      // An `ApiException` brings a message to show the user; anything else thrown is reported as a
      // network failure.
      if (e instanceof ApiException) {
        // The session is ended before the message appears, so the screen is already signed out
        // when the user reads it.
        if (e.needLogin) await session.expired();
        showSnack(t(e.message));
      } else showSnack(t(networkFailureText));
    } finally {
      // The ref is cleared in any case, after success as well as failure, while the state is
      // touched only if the entry is still mounted.
      asking.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // Keyed by token, so a different draft would get a new editor with its own id and fields.
  if (token !== null) return <AcharyaEditScreen key={token} token={token} fileName={fileName} inline />;
  return (
    <Box sx={{ marginTop: "10px", display: "flex", justifyContent: "flex-start" }}>
      <Button
        variant="outlined"
        disabled={busy}
        startIcon={
          busy ? (
            <CircularProgress size={16} thickness={5.5} />
          ) : (
            <EditNoteRounded sx={{ color: hudColors.amber }} />
          )
        }
        onClick={() => void open()}
      >
        {t("Acharya's Edits")}
      </Button>
    </Box>
  );
}

export interface AcharyaEditScreenProps {
  /**
   * Names the draft on the server; editors given the same token share one saver.
   */
  token: string;
  fileName: string;
  /** A bordered box inside a report page; otherwise a page of its own. */
  inline: boolean;
}

/** Stands in for the saver until the mount effect has opened it. */
const noSaver = new Notifier();
/**
 * Ids start at 1, which leaves 0 free to mean "no id yet" in the editor's ref.
 */
let lastEditorId = 0;

/**
 * Opens the draft's saver, redraws whenever it reports a change, and wraps the same editing
 * content either in a box or in a page. The draft itself lives in the saver, not in React state:
 * fields change it in place and then tell the saver.
 */
export function AcharyaEditScreen({ token, fileName, inline }: AcharyaEditScreenProps) {
  const session = useRead(Session);
  const [saver, setSaver] = useState<DraftSaver | null>(null);
  // A hook has to run on each render, so something must be watched even while there is no saver.
  // The draft is changed in place, which React can't notice, so this subscription is what brings
  // edits, status and loading to the screen.
  useWatch(saver ?? noSaver);
  // Opening happens in an effect so that each open is paired with a release, also when the token
  // or session changes or StrictMode mounts twice. Leaving the release out would keep the saver
  // held by an editor that no longer exists.
  useEffect(() => {
    const opened = openDraftSaver(token, session);
    setSaver(opened);
    return () => opened.release();
  }, [token, session]);
  const editor = useRef(0);
  // Assigned once, during the first render, and kept for the life of this editor. The first editor
  // gets 1, a second one 2, which lets `useRevision` tell its own edits from those of the other.
  if (editor.current === 0) editor.current = ++lastEditorId;
  const revision = useRevision(saver, editor.current);
  const finalPdf = useFinalPdf(saver, fileName);
  // Does nothing until the saver is open.
  const reset = () => {
    if (saver !== null) void confirmReset(saver);
  };

  // Both checks are needed: with no saver the optional access gives undefined, and with a saver
  // that is still loading the draft is null.
  const loaded = saver?.draft !== null && saver?.draft !== undefined;
  // What to show in place of the editor: the error if there is one, else a spinner until the draft
  // has loaded. Null means that the editor itself can be shown.
  const body =
    saver?.error !== null && saver?.error !== undefined ? (
      <Typography sx={{ textAlign: "center", padding: "16px" }}>{t(saver.error)}</Typography>
    ) : saver === null || !loaded ? (
      <Box sx={{ display: "flex", justifyContent: "center", padding: "24px" }}>
        <CircularProgress />
      </Box>
    ) : null;
  // Built whenever a draft is there, but shown only while `body` is null, so an error takes
  // precedence over the fields.
  const content =
    saver !== null && loaded ? (
      <EditorContent
        saver={saver}
        editor={editor.current}
        revision={revision}
        onReset={reset}
        onPdf={finalPdf}
      />
    ) : null;

  // The box has no scroll area of its own and moves with the page around it. Its `minWidth: 0`
  // lets it stay narrower than a wide table, which then scrolls sideways inside the box.
  if (inline) {
    return (
      <Box
        sx={{
          marginTop: "12px",
          border: `1.5px solid ${hudColors.amber}`,
          borderRadius: "14px",
          padding: "12px",
          minWidth: 0,
        }}
      >
        {body ?? (
          <>
            <Box sx={{ display: "flex", alignItems: "center" }}>
              <EditNoteRounded sx={{ color: hudColors.amber }} />
              <Typography
                variant="titleMedium"
                component="h2"
                sx={{ flex: 1, minWidth: 0, marginLeft: "6px" }}
              >
                {t("Acharya's Edits")}
              </Typography>
              <Tooltip title={t("Final PDF")}>
                <IconButton aria-label={t("Final PDF")} onClick={finalPdf}>
                  <PictureAsPdfRounded />
                </IconButton>
              </Tooltip>
            </Box>
            {content}
          </>
        )}
      </Box>
    );
  }
  // The page fills the height it is given, so the content gets its own scroll area under the fixed
  // bar. The error or spinner is centred in that space.
  return (
    <FullPage loaded={loaded} onReset={reset} onPdf={finalPdf}>
      {body === null ? (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", overscrollBehaviorY: "contain" }}>
          <Box
            sx={{ padding: "16px 16px 40px 16px", maxWidth: 900, marginLeft: "auto", marginRight: "auto" }}
          >
            {content}
          </Box>
        </Box>
      ) : (
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>{body}</Box>
      )}
    </FullPage>
  );
}

/**
 * The frame of the full-screen form: a bar with Back, Reset and PDF above the given children. Back
 * is there from the start, so a draft that is slow or fails to load can still be left; the other
 * two wait for `loaded`.
 */
function FullPage({
  loaded,
  onReset,
  onPdf,
  children,
}: {
  loaded: boolean;
  onReset: () => void;
  onPdf: () => void;
  children: ReactNode;
}) {
  const close = useClose();
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <AppBar position="static">
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" color="inherit" aria-label={t("Back")} onClick={() => close()}>
            <ArrowBackRounded />
          </IconButton>
          <Typography variant="titleLarge" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {t("Acharya's Edits")}
          </Typography>
          {loaded && (
            <>
              <Tooltip title={t("Reset to generated")}>
                <IconButton color="inherit" aria-label={t("Reset to generated")} onClick={onReset}>
                  <RestoreRounded />
                </IconButton>
              </Tooltip>
              <Tooltip title={t("Final PDF")}>
                <IconButton color="inherit" aria-label={t("Final PDF")} onClick={onPdf}>
                  <PictureAsPdfRounded />
                </IconButton>
              </Tooltip>
            </>
          )}
        </Toolbar>
      </AppBar>
      <HudBackground>
        <Box sx={{ flex: 1, minHeight: 0, height: "100%", display: "flex", flexDirection: "column" }}>
          {children}
        </Box>
      </HudBackground>
    </Box>
  );
}

interface EditorProps {
  /**
   * Owns the draft. The components below read `saver.content` on each render and write into it
   * directly.
   */
  saver: DraftSaver;
  /**
   * Passed to `saver.edit` with each change, so that the saver knows which editor made it.
   */
  editor: number;
  /**
   * The generation from `useRevision`. It is part of the key of each field and card, so a higher
   * number mounts them anew with the draft's current values.
   */
  revision: number;
}

/** A text field that starts from the current value and writes every change back through `set`. */
interface FieldSpec {
  /**
   * Has to be unique among sibling fields, because it forms the React key together with the
   * revision. A field without a label also uses it as its accessible name.
   */
  name: string;
  /**
   * Read only when the field mounts; a later change shows up only under a new key.
   */
  initial: string;
  /**
   * Only writes the text into the draft; `DraftField` tells the saver afterwards.
   */
  set: (text: string) => void;
  bold?: boolean;
  label?: string;
  /**
   * One line if left out. More than one gives a multiline field that starts at this height and
   * grows to 12 rows.
   */
  lines?: number;
}

/**
 * Lays out the title fields, one card per block, the note and the two actions. None of the texts
 * are held in state here, so what is typed survives a redraw because the fields keep their keys.
 */
function EditorContent({
  saver,
  editor,
  revision,
  onReset,
  onPdf,
}: EditorProps & { onReset: () => void; onPdf: () => void }) {
  const content = saver.content;
  // While the revision stays the same, the key does too, and React keeps the field with its cursor
  // and text. When it goes from 4 to 5, "4-title" becomes "5-title" and the field starts again
  // from the draft's value.
  const field = (spec: FieldSpec) => (
    <DraftField key={`${revision}-${spec.name}`} spec={spec} saver={saver} editor={editor} />
  );
  return (
    <Box sx={{ minWidth: 0 }}>
      <Box
        sx={{
          background: alpha(hudColors.amber, 0.1),
          borderRadius: "10px",
          padding: "10px 12px",
          marginTop: "8px",
        }}
      >
        <Typography variant="bodySmall" component="p">
          {`✍️ ${t("Review the generated report and change anything you want — every heading, line and table cell. The final PDF and print use your edited version.")}`}
        </Typography>
      </Box>
      <StatusLine status={saver.status} />
      <Box sx={{ display: "flex", flexDirection: "column", gap: "8px", marginBottom: "8px" }}>
        {field({
          name: "title",
          initial: content.title,
          // The field already shows what was typed, so this changes the draft alone and the key
          // stays as it is.
          set: (v) => (content.title = v),
          bold: true,
          label: t("Title"),
        })}
        {field({
          name: "subtitle",
          initial: content.subtitle,
          set: (v) => (content.subtitle = v),
          label: t("Subtitle"),
        })}
      </Box>
      {/* Blocks have no ids: a card is its position, and every move starts the fields again. */}
      {content.blocks
        .map((_block, position) => `${revision}-${position}`)
        .map((key, position) => (
          <BlockCard key={key} saver={saver} editor={editor} revision={revision} position={position} />
        ))}
      <Typography variant="titleMedium" component="h3" sx={{ marginTop: "16px", marginBottom: "8px" }}>
        {`🙏 ${t("Acharya's note")}`}
      </Typography>
      <Box sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
        {field({
          name: "note",
          initial: content.note,
          set: (v) => (content.note = v),
          lines: 4,
          label: t("Your own advice for this person (optional) — printed at the end."),
        })}
        {field({
          name: "acharya",
          initial: content.acharya,
          set: (v) => (content.acharya = v),
          label: t("Reviewed by (your name, printed with the date)"),
        })}
      </Box>
      <Box
        sx={{ display: "flex", justifyContent: "flex-end", flexWrap: "wrap", gap: "8px", marginTop: "12px" }}
      >
        <Button variant="outlined" startIcon={<RestoreRounded />} onClick={onReset}>
          {t("Reset to generated")}
        </Button>
        <Button variant="contained" startIcon={<PictureAsPdfRounded />} onClick={onPdf}>
          {t("Final PDF")}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * A status other than "saving" or "error" reads as saved. The `status` role lets screen readers
 * announce each change of the text.
 */
function StatusLine({ status }: { status: DraftSaver["status"] }) {
  const [text, color] =
    status === "saving"
      ? [t("Saving…"), undefined]
      : status === "error"
        ? [t("Not saved yet — will try again."), hudColors.red]
        : [t("All changes saved"), undefined];
  return (
    <Typography
      variant="labelSmall"
      component="p"
      role="status"
      sx={{ marginTop: "6px", marginBottom: "6px", color }}
    >
      {text}
    </Typography>
  );
}

/**
 * An uncontrolled field: the browser holds the text while typing and the draft follows. Redraws
 * after each key therefore can't move the cursor, but a value changed elsewhere needs a new key to
 * appear.
 */
function DraftField({ spec, saver, editor }: { spec: FieldSpec; saver: DraftSaver; editor: number }) {
  const lines = spec.lines ?? 1;
  return (
    <TextField
      defaultValue={spec.initial}
      label={spec.label}
      size="small"
      fullWidth
      multiline={lines > 1}
      minRows={lines > 1 ? lines : undefined}
      maxRows={lines > 1 ? 12 : undefined}
      onChange={(e) => {
        // The draft is changed before the saver is told, so whatever the call sets off finds the
        // new text.
        spec.set(e.target.value);
        // Called without the structure flag, so this editor keeps its fields and focus while
        // another editor of the same draft refreshes its own.
        saver.edit(editor);
      }}
      slotProps={{
        htmlInput: {
          spellCheck: neskSpell(lines > 1 ? "multiline" : "text"),
          "aria-label": spec.label === undefined ? spec.name : undefined,
          style: spec.bold ? { fontWeight: 700 } : undefined,
        },
      }}
    />
  );
}

/** The caption of a block type; "page" and unknown types have none. */
function captionOf(type: string): string {
  switch (type) {
    case "h2":
      return t("Heading");
    case "hsec":
      return t("Section");
    case "p":
      return t("Paragraph");
    case "bul":
      return t("List");
    case "tbl":
      return t("Table");
    case "cover":
      return t("Cover page");
    case "tri":
      return t("Numbers");
    default:
      return "";
  }
}

/**
 * Frames one block with its caption and menu and marks it when it differs from the generated
 * report. The block is identified by position alone, so cards are keyed with the revision and
 * start over after each structural change.
 */
function BlockCard({ saver, editor, revision, position }: EditorProps & { position: number }) {
  // The position comes from mapping over this same list in the parent's render, so a block is
  // there.
  const block = saver.content.blocks[position] as DraftBlock;
  const type = String(block[0]);
  // Compares with the original at the same position, so a block can be marked without its text
  // having changed. After a paragraph is inserted at 1, the old block 1 sits at 2 and is measured
  // against the original's block 2.
  const edited = !_same(saver.content.blocks, position, saver.original);
  // May be empty, as for a page break; a changed block of that kind then shows just the edited
  // mark.
  const caption = captionOf(type);
  return (
    <Box
      data-testid="draft-block"
      sx={{
        borderRadius: "12px",
        border: `1px solid ${edited ? hudColors.amber : "transparent"}`,
        background: (theme) => alpha(theme.hud.surface, 0.6),
        padding: "6px 6px 10px 12px",
        marginBottom: "8px",
        minWidth: 0,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Typography
          variant="labelSmall"
          component="div"
          sx={{ flex: 1, minWidth: 0, color: edited ? hudColors.amber : undefined }}
        >
          {edited ? `${caption} · ${t("edited")}` : caption}
        </Typography>
        <BlockMenu saver={saver} editor={editor} position={position} />
      </Box>
      <Box sx={{ paddingRight: "6px", minWidth: 0 }}>
        <BlockEditor saver={saver} editor={editor} revision={revision} position={position} block={block} />
      </Box>
    </Box>
  );
}

function BlockMenu({ saver, editor, position }: { saver: DraftSaver; editor: number; position: number }) {
  // Holds the pressed button, which is both where the menu opens and the sign that it is open;
  // null closes it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Closes the menu, changes the block list in place and reports a structural edit. Inserting goes
  // below the card: from position 1 the new block is spliced in at 2 and the rest move down by
  // one. Positions and setters from before the change no longer fit the list, which is why the
  // fields must start again.
  const act = (change: (blocks: DraftBlock[]) => void) => {
    setAnchor(null);
    change(saver.content.blocks);
    // Every action starts the fields again, even a move that was not possible.
    saver.edit(editor, true);
  };
  return (
    <>
      <Tooltip title={t("More")}>
        <IconButton size="small" aria-label={t("More")} onClick={(e) => setAnchor(e.currentTarget)}>
          <MoreVertRounded fontSize="small" />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => act((b) => moveBlock(b, position, -1))}>{t("Move up")}</MenuItem>
        <MenuItem onClick={() => act((b) => moveBlock(b, position, 1))}>{t("Move down")}</MenuItem>
        <MenuItem
          onClick={() => act((b) => b.splice(position + 1, 0, ["p", ""]))}
        >{`＋ ${t("Paragraph")}`}</MenuItem>
        <MenuItem
          onClick={() => act((b) => b.splice(position + 1, 0, ["h2", ""]))}
        >{`＋ ${t("Heading")}`}</MenuItem>
        <MenuItem sx={{ color: hudColors.red }} onClick={() => act((b) => b.splice(position, 1))}>
          {t("Remove")}
        </MenuItem>
      </Menu>
    </>
  );
}

/** A value a field can show and a change can replace: anything but a list or a map. */
const isScalar = (v: unknown): boolean => v === null || typeof v !== "object";

/**
 * Shows what can't be edited here. `pre-wrap` keeps line breaks and runs of spaces, which the
 * figures rely on for their layout, and long words may break anywhere so that they don't widen the
 * card.
 */
function ReadOnly({ text, centred }: { text: string; centred?: boolean }) {
  return (
    <Typography
      variant="bodySmall"
      component="div"
      sx={{ whiteSpace: "pre-wrap", overflowWrap: "anywhere", textAlign: centred ? "center" : undefined }}
    >
      {text}
    </Typography>
  );
}

/**
 * Picks the editor for a block by its type. A block is an array with the type first and its
 * content after it, and the setters replace entries of that array in place. Content of an
 * unexpected shape is shown as text and stays untouched, so saving doesn't damage it.
 */
function BlockEditor({
  saver,
  editor,
  revision,
  position,
  block,
}: EditorProps & { position: number; block: DraftBlock }) {
  const field = (spec: FieldSpec) => (
    <DraftField key={`${revision}-${spec.name}`} spec={spec} saver={saver} editor={editor} />
  );
  // For changes that shift positions: the flag makes the fields of each editor of this draft start
  // again.
  const structural = () => saver.edit(editor, true);
  const type = block[0];
  const first = block[1];
  switch (type) {
    case "h2":
    case "hsec":
    case "p":
      if (!isScalar(first)) return <ReadOnly text={textForm(first)} />;
      return field({
        name: `t${position}`,
        initial: dataText(first),
        // Stores the typed text, so a value that was a number becomes a string once it is edited.
        // Untouched values keep their type.
        set: (v) => (block[1] = v),
        bold: type !== "p",
        lines: type === "p" ? 3 : 1,
      });
    // Removing an item is reported as a structural edit, adding one as a plain edit. Adding can do
    // without new keys for the whole draft because the list's field names include its length.
    case "bul":
      return (
        <ListEditor
          items={first}
          position={position}
          field={field}
          onStructure={structural}
          onAdd={() => saver.edit(editor)}
          block={block}
        />
      );
    case "tbl":
      return <TableEditor rows={first} position={position} field={field} />;
    case "cover": {
      // The third part of a cover is a list of lines edited as one text. It is offered as a field
      // only if each entry is a plain value, since joining would lose the shape of a nested one.
      const lines = block[3];
      return (
        <Box sx={{ display: "flex", flexDirection: "column", gap: "6px" }}>
          {isScalar(first) ? (
            field({
              name: `c1-${position}`,
              initial: dataText(first),
              set: (v) => (block[1] = v),
              bold: true,
            })
          ) : (
            <ReadOnly text={textForm(first)} />
          )}
          {isScalar(block[2]) ? (
            field({ name: `c2-${position}`, initial: dataText(block[2]), set: (v) => (block[2] = v) })
          ) : (
            <ReadOnly text={textForm(block[2])} />
          )}
          {Array.isArray(lines) && lines.every(isScalar) ? (
            field({
              name: `c3-${position}`,
              initial: lines.map(dataText).join("\n"),
              // One entry per line: "A\nB" gives two entries, and an emptied field gives a list
              // with one empty text, not an empty list.
              set: (v) => (block[3] = v.split("\n")),
              lines: 3,
            })
          ) : (
            <ReadOnly text={textForm(lines)} />
          )}
        </Box>
      );
    }
    // Rows become lines and cells are joined by three spaces, so [["Vata", "Pitta"], [2, 4]] reads
    // "Vata   Pitta" above "2   4". Content that isn't a list gives an empty text.
    case "tri":
      return (
        <ReadOnly
          centred
          text={(Array.isArray(first) ? first : [])
            .map((row) => (Array.isArray(row) ? row.map(dataText).join("   ") : textForm(row)))
            .join("\n")}
        />
      );
    case "page":
      return <ReadOnly text={t("— new page —")} />;
    // Also catches types this editor doesn't know; they show as a space and remain in the draft as
    // they are.
    default:
      return <ReadOnly text={t("— space —")} />;
  }
}

/**
 * Lists and tables get the field builder handed in, so their fields carry the same revision key
 * and report to the same saver as the others.
 */
type FieldMaker = (spec: FieldSpec) => ReactNode;

/**
 * Edits the items of a list in place, one field per item with a button to remove it, and a button
 * to add a line at the end. An item that is itself a list or a map is shown read-only but can
 * still be removed.
 */
function ListEditor({
  items,
  block,
  position,
  field,
  onStructure,
  onAdd,
}: {
  items: unknown;
  block: DraftBlock;
  position: number;
  field: FieldMaker;
  onStructure: () => void;
  onAdd: () => void;
}) {
  // A block with no items entry at all counts as an empty list, so lines can be added to it.
  // Anything else that isn't a list, null included, is only shown.
  if (items !== undefined && !Array.isArray(items)) return <ReadOnly text={textForm(items)} />;
  // If the block had no items, this new array isn't part of the draft yet; adding a line attaches
  // it.
  const list = items ?? [];
  return (
    <Box>
      {list.map((item, k) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: list items are their positions
        <Box key={k} sx={{ display: "flex", alignItems: "center", gap: "4px", marginBottom: "4px" }}>
          <Typography component="span">{"•  "}</Typography>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {isScalar(item) ? (
              field({
                name: `i${position}-${k}-${list.length}`,
                initial: dataText(item),
                // The index stays right because a change of length renames each field: after one
                // of two items is removed, "i1-0-2" becomes "i1-0-1", so the field at 0 mounts
                // again with the item that moved up.
                set: (v) => (list[k] = v),
              })
            ) : (
              <ReadOnly text={textForm(item)} />
            )}
          </Box>
          <Tooltip title={t("Remove")}>
            <IconButton
              size="small"
              aria-label={t("Remove")}
              onClick={() => {
                // Later items move up by one, so what a field shows and the index it writes to
                // must be matched up again; the structural edit below sees to that.
                list.splice(k, 1);
                block[1] = list;
                onStructure();
              }}
            >
              <CloseRounded sx={{ fontSize: 18 }} />
            </IconButton>
          </Tooltip>
        </Box>
      ))}
      <Button
        size="small"
        startIcon={<AddRounded sx={{ fontSize: 18 }} />}
        onClick={() => {
          list.push("");
          // Puts the list into the block, which matters when the block came without one; otherwise
          // the new line would be lost on the next render.
          block[1] = list;
          onAdd();
        }}
      >
        {t("Add a line")}
      </Button>
    </Box>
  );
}

/**
 * One field per cell, with the first row in bold as the heading. Rows and cells can't be added or
 * removed here, so row and column numbers are enough to name the fields.
 */
function TableEditor({ rows, position, field }: { rows: unknown; position: number; field: FieldMaker }) {
  if (!Array.isArray(rows)) return <ReadOnly text={textForm(rows)} />;
  // Cells have a fixed width of 150 and rows grow to fit them, so a table of four columns is 600
  // wide and scrolls sideways within the card.
  return (
    <Box data-testid="draft-table" sx={{ overflowX: "auto", maxWidth: "100%" }}>
      {rows.map((row, r) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: table rows are their positions
        <Box key={r} sx={{ display: "flex", alignItems: "flex-start", width: "max-content" }}>
          {Array.isArray(row) ? (
            row.map((cell, c) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: cells are their positions
              <Box key={c} sx={{ width: 150, flexShrink: 0, padding: "2px" }}>
                {isScalar(cell) ? (
                  field({
                    name: `c${position}-${r}-${c}`,
                    initial: dataText(cell),
                    // An edited cell holds text, whatever it held before.
                    set: (v) => (row[c] = v),
                    bold: r === 0,
                    lines: 2,
                  })
                ) : (
                  <ReadOnly text={textForm(cell)} />
                )}
              </Box>
            ))
          ) : (
            <ReadOnly text={textForm(row)} />
          )}
        </Box>
      ))}
    </Box>
  );
}

/**
 * The fields' generation: it grows when the draft's structure changes, and when another editor of
 * the same draft changed a text, so this editor's fields show it.
 */
function useRevision(saver: DraftSaver | null, editor: number): number {
  // Kept in a ref because the comparison happens during render and its result is used in that same
  // render. A saver at revision 0 already differs from the starting -1, so its first render gives
  // generation 1.
  const seen = useRef({ revision: -1, edits: 0, generation: 0 });
  if (saver !== null) {
    const s = seen.current;
    // Say editors 1 and 2 are open and 1 types a letter. In editor 1 the last editor is itself, so
    // its fields and cursor stay; in editor 2 the edit count has grown through someone else, so
    // its generation grows and its fields show the letter. A changed revision counts for both.
    if (s.revision !== saver.revision || (saver.lastEditor !== editor && s.edits !== saver.editCount))
      s.generation++;
    // Remembered on each render, so one change raises the generation once. Without this, a mere
    // change of status would mount the fields again and take the focus away.
    s.revision = saver.revision;
    s.edits = saver.editCount;
  }
  return seen.current.generation;
}

/** "Final PDF": the newest edits saved first, then the server's PDF of the draft to the share sheet. */
function useFinalPdf(saver: DraftSaver | null, fileName: string): () => void {
  const mounted = useMounted();
  // Stays true from the press until the work has ended, so further presses neither save nor ask
  // for a second PDF.
  const running = useRef(false);
  const run = async (s: DraftSaver) => {
    // The server makes the PDF from the draft it has stored, so pending edits must arrive first.
    // If they can't be saved, no PDF is requested, since it would lack the newest changes.
    if (!(await s.flush())) {
      showSnack(t("Not saved yet — will try again."));
      return;
    }
    showSnack(t("Preparing the PDF…"), 2000);
    try {
      const pdf = await s.pdf();
      // A reply can succeed and still hold something other than a PDF, such as JSON. Throwing here
      // leads to the same message as a failed request.
      if (!pdf.contentType.toLowerCase().includes("pdf")) throw new Error("Not a PDF");
      // If the editor was closed while the PDF was being made, no share sheet opens. The title is
      // read at this point, so it includes edits made in the meantime.
      if (mounted.current) await sharePdfBytes(pdf.bytes, fileName, s.content.title);
    } catch {
      // Covers a failed request, a reply of the wrong type and an error while sharing alike.
      showSnack(t("Could not make the PDF. Please try again."));
    }
  };
  return () => {
    // A press before the draft has loaded is ignored, since there is nothing to save or print yet.
    if (saver === null || saver.draft === null || running.current) return;
    running.current = true;
    // The flag is cleared whatever the outcome, so the button works again after a failed save or
    // PDF.
    void run(saver).finally(() => {
      running.current = false;
    });
  };
}

/**
 * Asks before throwing edits away and leaves the actual work to the saver. When the reset brings
 * in new blocks, the screen follows through the subscription in `AcharyaEditScreen`.
 */
async function confirmReset(saver: DraftSaver): Promise<void> {
  const ok = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>{t("Reset to generated")}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {t(
            "Bring back the report as it was generated? Your edits to the report will be lost (your note stays).",
          )}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{t("Back")}</Button>
        <Button variant="contained" onClick={() => close(true)}>
          {t("Reset")}
        </Button>
      </DialogActions>
    </>
  ));
  // Only the Reset button closes with true, so Back, or a dialog closed without an answer, leaves
  // the draft as it is.
  if (ok === true) await saver.reset();
}
