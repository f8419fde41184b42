// The family's grocery list, a page of the Diet section, and the purchase-order draft it opens.
// The server works out both: the list from a week of each member's menus, the draft by matching
// the family's needs to the store's products less the stock. The pages only choose what to show
// (member, period, ticks) and send the one request that drafts an order.
import {
  AddShoppingCartRounded,
  CheckCircleRounded,
  ContentCopyRounded,
  ReceiptLongRounded,
} from "@mui/icons-material";
import { Box, Button, Checkbox, Chip, IconButton, MenuItem, TextField, Tooltip } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useEffect, useRef, useState } from "react";
import { hudColors } from "../colors";
import { t } from "../i18n/i18n";
import { platform } from "../platform";
import { fmtNum } from "../utils/fmt";
import { asInt, asList, asMap, asMapList, asNum, dataText, type JsonMap } from "../utils/json";
import { push } from "../utils/nav";
import { useMounted } from "../utils/use_mounted";
import { focusRing, PageList, SectionCard } from "../widgets/hud";
import { type RemoteCtl, RemotePage } from "../widgets/remote_page";
import { SegmentedButton } from "../widgets/segmented_button";
import { Hint } from "./records_parts";

/** A category and its items, in the reply's order. */
export type GroceryGroup = readonly [category: string, items: JsonMap[]];

/**
 * Holds the three choices above the remote page, so the toolbar actions and the body read the same
 * member, period and ticks. An empty member means the whole family. Nothing here is saved or sent:
 * the choices live in component state and end when the page is unmounted.
 */
export function GroceriesScreen() {
  const [member, setMember] = useState("");
  const [monthly, setMonthly] = useState(false);
  // Ticks are keyed by the item's name as the reply gives it, not by row or member. An item ticked
  // under one member is therefore ticked under the family and in both periods too, and two rows
  // with the same name tick together.
  const [bought, setBought] = useState<ReadonlySet<string>>(() => new Set());

  // The updater form builds on the latest set, so two ticks made before a redraw both count.
  const toggle = (name: string, on: boolean) =>
    setBought((old) => {
      // React compares state by identity: changing the old set in place and returning it would
      // leave the tick undrawn, so each change makes a copy.
      const next = new Set(old);
      if (on) next.add(name);
      else next.delete(name);
      return next;
    });

  // The request names neither member nor period, because one reply holds every list and both
  // amounts; the choices only select from it. The order button is offered even before a reply
  // exists, since it needs just the period, while copying needs a reply to read the list from and
  // is left out until then.
  return (
    <RemotePage
      title={t("Groceries")}
      showSubject={false}
      load={(records) => records.svc.page("groceries")}
      actions={(reply, ctl) => [
        <Tooltip key="order" title={t("Create purchase order")}>
          <IconButton
            color="inherit"
            aria-label={t("Create purchase order")}
            onClick={() => void push(<GroceryPurchaseScreen monthly={monthly} />)}
          >
            <ReceiptLongRounded />
          </IconButton>
        </Tooltip>,
        ...(reply === null
          ? []
          : [
              <Tooltip key="copy" title={t("Copy the list")}>
                <IconButton
                  color="inherit"
                  aria-label={t("Copy the list")}
                  onClick={() => void copyList(_list(reply, member), monthly, ctl)}
                >
                  <ContentCopyRounded />
                </IconButton>
              </Tooltip>,
            ]),
      ]}
      body={(reply) => (
        <GroceriesBody
          reply={reply}
          member={member}
          monthly={monthly}
          bought={bought}
          onMember={setMember}
          onMonthly={setMonthly}
          onTick={toggle}
        />
      )}
    />
  );
}

/**
 * Keeps no state of its own: it draws what the reply and the choices say and hands each change up
 * through the callbacks.
 */
function GroceriesBody({
  reply,
  member,
  monthly,
  bought,
  onMember,
  onMonthly,
  onTick,
}: {
  reply: JsonMap;
  member: string;
  monthly: boolean;
  bought: ReadonlySet<string>;
  onMember: (member: string) => void;
  onMonthly: (monthly: boolean) => void;
  onTick: (name: string, on: boolean) => void;
}) {
  const theme = useTheme();
  // Member chips appear only from two members up; with a single member the family chip stands
  // alone. The raw name is both the chip's label and the key that looks up the list.
  const members = asList(reply.members).map(dataText);
  // The copy action calls the same function with the same member, which keeps the copied text in
  // step with the rows drawn here.
  const groups = _list(reply, member);
  return (
    <PageList>
      <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: "8px" }}>
        <MemberChip label={t("Whole family")} selected={member === ""} onPick={() => onMember("")} />
        {members.length > 1 &&
          members.map((name, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: names may repeat; the reply's order is their identity
            <MemberChip key={index} label={name} selected={member === name} onPick={() => onMember(name)} />
          ))}
        <PeriodChoice monthly={monthly} onMonthly={onMonthly} />
      </Box>
      <Box component="p" sx={{ ...theme.typography.bodySmall, color: theme.hud.muted, margin: "12px 0" }}>
        {t("From a week of each member's balanced, condition-aware menus. Tick items as you buy them.")}
      </Box>
      {groups.length === 0 ? (
        <Hint>{t("Nothing to buy yet.")}</Hint>
      ) : (
        groups.map(([category, items], index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: categories are drawn anew from each reply in its order
          <Box key={index} sx={{ marginBottom: "12px" }}>
            <SectionCard label={t(category)}>
              {items.map((item, at) => {
                // The untranslated name is what the tick set stores and looks up. The row
                // translates it for display only, so ticks don't depend on the chosen language.
                const name = dataText(item.name);
                return (
                  <GroceryRow
                    // biome-ignore lint/suspicious/noArrayIndexKey: items are drawn anew from each reply in its order
                    key={at}
                    name={name}
                    quantity={_quantity(item, monthly)}
                    ticked={bought.has(name)}
                    onTick={(on) => onTick(name, on)}
                  />
                );
              })}
            </SectionCard>
          </Box>
        ))
      )}
    </PageList>
  );
}

/**
 * Picking a chip that is already selected reports the same member again rather than clearing it;
 * the way back to everyone is the family chip, which passes an empty string.
 */
function MemberChip({ label, selected, onPick }: { label: string; selected: boolean; onPick: () => void }) {
  return (
    <Chip
      label={label}
      color={selected ? "primary" : "default"}
      variant={selected ? "filled" : "outlined"}
      aria-pressed={selected}
      onClick={onPick}
      sx={focusRing}
    />
  );
}

/** On a phone the choice takes a line of its own below the chips. */
function PeriodChoice({ monthly, onMonthly }: { monthly: boolean; onMonthly: (monthly: boolean) => void }) {
  // The full-width flex basis forces a line break only inside a wrapping flex row, as on the list
  // page. The segments work with strings, so the flag is mapped to a string for display and back
  // again on a change.
  return (
    <Box data-part="period" sx={{ flexBasis: { xs: "100%", sm: "auto" }, marginLeft: { xs: 0, sm: "8px" } }}>
      <SegmentedButton
        segments={[
          { value: "weekly", label: t("Weekly") },
          { value: "monthly", label: t("Monthly") },
        ]}
        selected={monthly ? "monthly" : "weekly"}
        onChange={(value) => onMonthly(value === "monthly")}
      />
    </Box>
  );
}

/**
 * The root is a label element around the checkbox, so a tap on the name or the amount ticks the
 * item as well. The tick itself is owned by the page: the row shows the value it is given and
 * reports the wanted one.
 */
function GroceryRow({
  name,
  quantity,
  ticked,
  onTick,
}: {
  name: string;
  quantity: string;
  ticked: boolean;
  onTick: (on: boolean) => void;
}) {
  const theme = useTheme();
  // The checkbox gets this text as its own accessible name; otherwise the surrounding label would
  // supply one that includes the amount.
  const shown = t(name);
  return (
    <Box
      component="label"
      data-part="item"
      sx={{ display: "flex", alignItems: "center", gap: "8px", minHeight: 40, cursor: "pointer" }}
    >
      <Box
        sx={{
          ...theme.typography.bodyMedium,
          flex: 1,
          minWidth: 0,
          textDecoration: ticked ? "line-through" : "none",
        }}
      >
        {shown}
      </Box>
      <Box sx={{ ...theme.typography.bodyMedium, fontWeight: 700, color: hudColors.accent, flexShrink: 0 }}>
        {quantity}
      </Box>
      <Checkbox
        size="small"
        checked={ticked}
        onChange={(event) => onTick(event.target.checked)}
        slotProps={{ input: { "aria-label": shown } }}
        sx={{ padding: "6px" }}
      />
    </Box>
  );
}

/** Puts the list on the clipboard; only a copy that worked is confirmed. */
async function copyList(groups: readonly GroceryGroup[], monthly: boolean, ctl: RemoteCtl): Promise<void> {
  // The write is awaited before anything is confirmed, because a platform can refuse clipboard
  // access.
  try {
    await platform.clipboard.writeText(_groceryText(groups, monthly));
  } catch {
    // Leaving here skips the toast and also swallows the rejection, which matters because the
    // caller discards the promise.
    return;
  }
  ctl.toast("Copied");
}

/**
 * The list page's period only seeds the state here. Changing it on this page loads another draft
 * but doesn't alter the choice on the list page behind it.
 */
export function GroceryPurchaseScreen({ monthly: initialMonthly }: { monthly: boolean }) {
  const [monthly, setMonthly] = useState(initialMonthly);
  // Kept here rather than in the body, because a change of period rebuilds the remote page and its
  // body; the chosen supplier outlives that.
  const [supplierId, setSupplierId] = useState<number | null>(null);
  // This flag only greys the button out. The lock itself is the ref below, which changes at once
  // instead of at the next draw.
  const [drafting, setDrafting] = useState(false);
  // A second tap can land before the disabled button is drawn.
  const busy = useRef(false);
  const mounted = useMounted();
  // The same value goes into the load and into the create request, so the order is drafted for the
  // period on display.
  const period = monthly ? "month" : "week";

  // Takes the lock, sends the request and releases the lock whatever the outcome. The supplier
  // comes in as an argument already known to be non-null, so there is no empty case to handle
  // here.
  const draft = async (ctl: RemoteCtl, supplier: number) => {
    // The check and the set below run with no await between them, so a second call can't slip in
    // before the lock is taken.
    if (busy.current) return;
    busy.current = true;
    setDrafting(true);
    try {
      // Only the supplier and the period are sent, not the matched rows. The id travels as text,
      // for instance 12 as "12".
      await ctl.run(() =>
        ctl.store.svc.act("/lms/health/groceries/purchase/create", { supplier_id: String(supplier), period }),
      );
    } finally {
      // Being in the finally block, this also runs after a failed request; otherwise one failure
      // would block drafting until the page is reopened. The ref may be reset at any time, while
      // the state is set only if the page is still there.
      busy.current = false;
      if (mounted.current) setDrafting(false);
    }
  };

  // The period is the key, so switching it makes React discard the old remote page with its reply
  // and mount a new one that loads afresh. Without the key, weekly figures could stand under the
  // monthly choice. The supplier and the drafting lock sit above the key and stay.
  return (
    <RemotePage
      key={period}
      title={t("Create purchase order")}
      showSubject={false}
      load={(records) => records.svc.page("groceries/purchase", { period })}
      body={(reply, ctl) => (
        <PurchaseBody
          reply={reply}
          monthly={monthly}
          onMonthly={setMonthly}
          supplierId={supplierId}
          onSupplier={setSupplierId}
          drafting={drafting}
          onDraft={(supplier) => void draft(ctl, supplier)}
        />
      )}
    />
  );
}

/**
 * Draws the draft and decides whether it may be sent; the request itself belongs to the screen
 * above, which passes in the supplier and the drafting flag.
 */
function PurchaseBody({
  reply,
  monthly,
  onMonthly,
  supplierId,
  onSupplier,
  drafting,
  onDraft,
}: {
  reply: JsonMap;
  monthly: boolean;
  onMonthly: (monthly: boolean) => void;
  supplierId: number | null;
  onSupplier: (id: number | null) => void;
  drafting: boolean;
  onDraft: (supplierId: number) => void;
}) {
  const theme = useTheme();
  const matched = asMapList(reply.matched);
  const unmatched = asMapList(reply.unmatched);
  const suppliers = _suppliers(reply);
  // Counts the rows with something to buy: three matched rows with orders of 2, 0 and 1.5 give the
  // heading "2 / 3". At zero the draft button stays disabled.
  const toOrder = matched.filter(_ordered).length;
  // A supplier the store no longer has is no choice: the drop-down could not show it.
  const chosen = supplierId !== null && suppliers.some(([id]) => id === supplierId) ? supplierId : null;
  // The value computed above already corrects this draw; the effect then clears the screen's state
  // too. Example: supplier 7 is stored and a new reply lists 3 and 9, so the drop-down is empty at
  // once and null is stored afterwards. Without the effect, 7 would be picked again by itself if a
  // later reply brought it back. Once the stored id is null the condition is false, so it doesn't
  // loop.
  useEffect(() => {
    if (chosen === null && supplierId !== null) onSupplier(null);
  }, [chosen, supplierId, onSupplier]);

  // The drop-down works with strings, where an empty one stands for no choice, so ids are turned
  // to text for the menu and back to a number on a change. With no suppliers the form gives way to
  // a hint, and drafting can't be started.
  return (
    <PageList>
      <Box component="p" sx={{ ...theme.typography.bodySmall, color: theme.hud.muted, margin: "0 0 12px 0" }}>
        {t(
          "Family grocery needs matched to your store's products, less what's already in stock. The draft order asks only for the shortfall.",
        )}
      </Box>
      <Box sx={{ marginBottom: "12px" }}>
        <PeriodChoice monthly={monthly} onMonthly={onMonthly} />
      </Box>
      <Box sx={{ marginBottom: "12px" }}>
        <SectionCard label={`${t("To order")}: ${toOrder} / ${matched.length}`}>
          {matched.length === 0 ? (
            <Hint>{t("No products in your store match this list yet.")}</Hint>
          ) : (
            matched.map((item, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: rows are drawn anew from each reply in its order
              <MatchedRow key={index} item={item} />
            ))
          )}
        </SectionCard>
      </Box>
      {unmatched.length > 0 && (
        <Box sx={{ marginBottom: "12px" }}>
          <SectionCard label={t("Not in your store")}>
            <Box sx={{ ...theme.typography.bodyMedium }}>
              {unmatched
                .map((need) => `${t(dataText(need.commodity))} ${fmtNum(need.qty, 2)} ${dataText(need.unit)}`)
                .join(" · ")}
            </Box>
          </SectionCard>
        </Box>
      )}
      {suppliers.length === 0 ? (
        <Box component="p" sx={{ ...theme.typography.bodyMedium, color: hudColors.amber, margin: 0 }}>
          {t("Add a supplier on the website first (Purchases → Suppliers).")}
        </Box>
      ) : (
        <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
          <TextField
            select
            size="small"
            label={t("Supplier")}
            value={chosen === null ? "" : String(chosen)}
            onChange={(event) => onSupplier(asInt(Number(event.target.value)))}
          >
            {suppliers.map(([id, name]) => (
              <MenuItem key={id} value={String(id)}>
                {name}
              </MenuItem>
            ))}
          </TextField>
          <Button
            variant="contained"
            startIcon={<ReceiptLongRounded />}
            disabled={chosen === null || toOrder === 0 || drafting}
            onClick={() => {
              // The button is already disabled without a supplier; this check narrows the type to
              // a number for the call.
              if (chosen !== null) onDraft(chosen);
            }}
            sx={{ alignSelf: "flex-start" }}
          >
            {t("Draft the purchase order")}
          </Button>
        </Box>
      )}
    </PageList>
  );
}

/**
 * Two separate facts of the item drive the row: the icon follows its "enough" flag, while the
 * amount at the right follows its order quantity.
 */
function MatchedRow({ item }: { item: JsonMap }) {
  const theme = useTheme();
  const unit = dataText(item.unit);
  // Only a real boolean true counts. A missing flag or the text "true" shows the row as still to
  // order.
  const enough = item.enough === true;
  const Icon = enough ? CheckCircleRounded : AddShoppingCartRounded;
  // Enough stock wins over a warning: an item with both flags is green, one with the warning alone
  // is amber, and the rest take the accent colour.
  const color = enough ? hudColors.green : item.warn === true ? hudColors.amber : hudColors.accent;
  const parts = [t(dataText(item.commodity)), `${t("Need")} ${fmtNum(item.need, 2)} ${unit}`];
  // A stock of zero is shown, since it is a known amount; only a missing or null stock is left
  // out. A plain truth test would hide the zero as well.
  if (item.stock !== undefined && item.stock !== null)
    parts.push(`${t("In stock")} ${fmtNum(item.stock, 2)} ${unit}`);
  // The reason is optional, and skipping an empty one avoids a dangling separator at the end of
  // the joined line.
  const reason = dataText(item.reason);
  if (reason !== "") parts.push(t(reason));
  return (
    <Box data-part="matched" sx={{ display: "flex", alignItems: "center", gap: "12px", padding: "6px 0" }}>
      <Icon
        data-part={enough ? "enough" : "to-order"}
        data-warn={item.warn === true}
        sx={{ color, fontSize: 22, flexShrink: 0 }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ ...theme.typography.bodyMedium }}>{dataText(item.product)}</Box>
        <Box sx={{ ...theme.typography.bodySmall, color: theme.hud.muted }}>{parts.join(" · ")}</Box>
      </Box>
      <Box sx={{ ...theme.typography.bodyMedium, fontWeight: 700, flexShrink: 0 }}>
        {_ordered(item) ? `${fmtNum(item.order, 2)} ${unit}` : t("Enough")}
      </Box>
    </Box>
  );
}

/** The list a choice shows: a member's entry of "per_member", or "family" for the whole family. */
export function _list(reply: JsonMap, member: string): GroceryGroup[] {
  // An empty member selects the family list. A name without an entry of its own leads to null
  // rather than to the family's list, so one person's view is never filled with everybody's needs.
  const perMember = asMap(reply.per_member);
  // A member's name is only ever a key of the reply's own, never of what every map inherits.
  const source = member === "" ? reply.family : Object.hasOwn(perMember, member) ? perMember[member] : null;
  // Object.entries keeps the order of text keys, so "Fruit" before "Dairy" in the reply stays that
  // way on the page and in the copied text.
  return Object.entries(asMap(source)).map(([category, items]) => [category, asMapList(items)] as const);
}

/** An item's amount for the period with its unit, as the row and the copied text show it. */
export function _quantity(item: JsonMap, monthly: boolean): string {
  // Both amounts are fields of the item. The monthly one is read as given, not worked out as a
  // multiple of the weekly one.
  return `${fmtNum(monthly ? item.monthly : item.weekly, 2)} ${dataText(item.unit)}`;
}

/** The list as text: a title line, then each category after an empty line with its items. */
export function _groceryText(groups: readonly GroceryGroup[], monthly: boolean): string {
  // The title names the period, because the amounts below it would otherwise not tell which one
  // they cover.
  const lines = [`${t("Groceries")} — ${monthly ? t("Monthly") : t("Weekly")}`];
  for (const [category, items] of groups) {
    // The empty string becomes the blank line before the category. One category with two items
    // thus gives five lines: title, blank, category and two items.
    lines.push("", t(category));
    for (const item of items) lines.push(`• ${t(dataText(item.name))} — ${_quantity(item, monthly)}`);
  }
  // Joining leaves no line break at the end, and an empty list comes out as the title line alone.
  return lines.join("\n");
}

/**
 * The one rule for "needs ordering", shared by the heading's count, the draft button and the row's
 * amount. Zero, a negative number and a value that gives no number all mean nothing to order, so
 * changing it here keeps the three in agreement.
 */
function _ordered(item: JsonMap): boolean {
  return (asNum(item.order) ?? 0) > 0;
}

/** The suppliers that can be chosen: those with a whole-number id, in order. */
function _suppliers(reply: JsonMap): [id: number, name: string][] {
  // An id that doesn't convert to a whole number drops its supplier, since the drop-down and the
  // create request both need one.
  return asMapList(reply.suppliers).flatMap((supplier) => {
    const id = asInt(supplier.id);
    // flatMap removes one level of nesting: the empty array drops the supplier, and the doubled
    // brackets keep the id and name together as one pair instead of two loose entries.
    return id === null ? [] : [[id, dataText(supplier.name)] as [number, string]];
  });
}
