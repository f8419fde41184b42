// How the MUI components look in the app: flat bars, outlined cards and dialogs, emerald actions,
// and pop-ups that open inside the app-wide zoom. Each group reads one at a time.
import { alpha, type CSSObject, type ThemeOptions } from "@mui/material/styles";
import { neskZoomLayer } from "./link/nesk_zoom_layer";
import type { HudScheme } from "./theme_scheme";
import { appBarTitle, type TypeStyles, typeElements, uncoloured } from "./theme_type";

/**
 * Turns a colour scheme and a set of type styles into the MUI component section of a theme. The
 * exported function calls one helper per group of components and merges the plain objects they
 * return. The helpers share no state and don't depend on each other's results, so the scheme is
 * the one source of colour and tints are derived from it with `alpha`. Colours are written into
 * the styles as fixed strings, so a change of brightness needs a new call with a new scheme.
 */
type Overrides = NonNullable<ThemeOptions["components"]>;

/** Everything the component groups read. */
export interface ComponentInputs {
  /**
   * `accent` goes through MUI's `alpha`, which parses the string, so it must be a format MUI can
   * decompose, such as hex or rgb; a CSS variable or a named colour would throw.
   */
  scheme: HudScheme;
  /**
   * Read only for label and app bar title styles, with their colour stripped so that the
   * component's own state colours decide.
   */
  type: TypeStyles;
}

export function componentOverrides(inputs: ComponentInputs): Overrides {
  // The spread is shallow: if two groups returned the same component key, the later group would
  // replace the earlier entry whole, default props included. The groups' keys are disjoint, so
  // keep each component in a single group.
  return {
    ...layers(),
    ...surfaces(inputs),
    ...navigation(inputs),
    ...fields(inputs),
    ...actions(inputs),
    ...selections(inputs),
  };
}

// Menus, pickers, tooltips and modals open inside the app-wide zoom, so they magnify with it.
function layers(): Overrides {
  // Popover needs its own entry although it is built on Modal, because with an anchor element it
  // otherwise passes that element's document body down as the container. Menus follow Popover,
  // dialogs follow Modal and tooltips follow Popper. The variant mapping holds only the fifteen
  // custom names; for h1, body1 and the like, Typography falls back to its built-in mapping.
  return {
    MuiModal: { defaultProps: { container: neskZoomLayer } },
    MuiPopover: { defaultProps: { container: neskZoomLayer } },
    MuiPopper: { defaultProps: { container: neskZoomLayer } },
    MuiTypography: { defaultProps: { variantMapping: typeElements } },
  };
}

/** Cards, sheets, dialogs, menus and the snack bar: flat, rounded, edged with the accent. */
function surfaces({ scheme }: ComponentInputs): Overrides {
  const { accent, dark, m3, surfaces: s } = scheme;
  // Clearing Paper's background image removes the elevation overlay MUI paints in dark mode, which
  // would lighten the surface colours set below. Numeric radii here are plain pixels, not
  // multiples of the theme's shape as they are in `sx`.
  return {
    MuiPaper: { styleOverrides: { root: { backgroundImage: "none" } } },
    MuiCard: {
      defaultProps: { elevation: 0 },
      styleOverrides: {
        root: {
          backgroundColor: dark ? alpha(s.surface, 0.92) : s.surface,
          margin: 0,
          borderRadius: 16,
          border: `1px solid ${alpha(accent, dark ? 0.3 : 0.22)}`,
        },
      },
    },
    MuiDrawer: {
      styleOverrides: {
        // A callback, because the look depends on the anchor. A bottom sheet rounds only its top
        // corners and has no lower edge line; `borderBottom` must stay after the `border`
        // shorthand, which would otherwise set that side again. Other anchors, including the
        // default left, change only the background.
        paper: ({ ownerState }) =>
          ownerState.anchor === "bottom"
            ? {
                backgroundColor: s.surface,
                borderTopLeftRadius: 22,
                borderTopRightRadius: 22,
                borderBottomLeftRadius: 0,
                borderBottomRightRadius: 0,
                border: `1px solid ${alpha(accent, 0.35)}`,
                borderBottom: "none",
              }
            : { backgroundColor: s.drawer },
      },
    },
    MuiDialog: {
      styleOverrides: {
        paper: { backgroundColor: s.surface, borderRadius: 18, border: `1px solid ${alpha(accent, 0.35)}` },
      },
    },
    MuiMenu: {
      styleOverrides: {
        paper: { backgroundColor: s.surface, borderRadius: 12, border: `1px solid ${m3.outline}` },
      },
    },
    MuiSnackbarContent: {
      styleOverrides: {
        root: {
          backgroundColor: s.snack,
          color: s.snackText,
          borderRadius: 12,
          border: `1px solid ${alpha(accent, 0.5)}`,
        },
      },
    },
    MuiDivider: {
      styleOverrides: { root: { borderColor: m3.outline, borderWidth: 0, borderBottomWidth: 1 } },
    },
  };
}

/** The app bar, the bottom navigation bar, list and menu selections, tabs. */
function navigation({ scheme, type }: ComponentInputs): Overrides {
  const { accent, m3, surfaces: s } = scheme;
  const muted = m3.onSurfaceVariant;
  // The label size is the same in both states, which cancels MUI's enlargement of the selected
  // label; only weight and colour differ. The line height inherited from labelSmall is a ratio, 16
  // / 11, so at 10.5px the line is about 15.3px high.
  const barLabel = (selected: boolean): CSSObject => ({
    ...uncoloured(type.labelSmall),
    fontSize: 10.5,
    letterSpacing: 0,
    fontWeight: selected ? 800 : 500,
    color: selected ? accent : muted,
    opacity: 1,
  });
  // Used with a selector that includes hover, so a selected row keeps its 10% tint under the
  // pointer instead of taking MUI's stronger hover shade.
  const selectedItem = { color: accent, backgroundColor: alpha(accent, 0.1) };
  // With `content-box` the icon's padding adds to its size: a default 24px icon gets a pill 56px
  // wide and 32px high, and radius 16 is half that height. Stacked up, 12 + 32 + 4 + 15.3 + 16 is
  // about 79px, which just fits the 80px bar, so these numbers must change together. Labels hidden
  // by icon-only mode need their explicit zero opacity, since the base label style sets it to 1.
  return {
    MuiAppBar: {
      defaultProps: { elevation: 0, color: "default", enableColorOnDark: true },
      styleOverrides: {
        root: {
          backgroundColor: s.bar,
          color: m3.onSurface,
          boxShadow: "none",
          borderBottom: `1px solid ${alpha(accent, 0.35)}`,
          // The shell titles with h6 (MUI's convention), the pushed pages with titleLarge.
          "& .MuiToolbar-root .MuiTypography-h6, & .MuiToolbar-root .MuiTypography-titleLarge":
            appBarTitle(type),
        },
      },
    },
    MuiBottomNavigation: { styleOverrides: { root: { backgroundColor: s.bar, height: 80 } } },
    MuiBottomNavigationAction: {
      styleOverrides: {
        root: {
          color: muted,
          minWidth: 0,
          paddingTop: 12,
          paddingBottom: 16,
          gap: 4,
          justifyContent: "flex-start",
          "& .MuiSvgIcon-root": {
            boxSizing: "content-box",
            padding: "4px 16px",
            borderRadius: 16,
            color: muted,
          },
          "&.Mui-selected": { color: accent },
          "&.Mui-selected .MuiSvgIcon-root": { color: accent, backgroundColor: alpha(accent, 0.2) },
        },
        label: {
          ...barLabel(false),
          "&.Mui-selected": barLabel(true),
          "&.MuiBottomNavigationAction-iconOnly": { opacity: 0 },
        },
      },
    },
    MuiListItemButton: {
      styleOverrides: {
        root: {
          "&.Mui-selected, &.Mui-selected:hover": selectedItem,
          "&.Mui-selected .MuiListItemIcon-root": { color: accent },
        },
      },
    },
    MuiListItemIcon: { styleOverrides: { root: { color: muted } } },
    MuiMenuItem: { styleOverrides: { root: { "&.Mui-selected, &.Mui-selected:hover": selectedItem } } },
    MuiTab: { styleOverrides: { root: { textTransform: "none" } } },
  };
}

/** Outlined text fields on the field colour, the accent on focus. */
function fields({ scheme }: ComponentInputs): Overrides {
  const { accent, m3, surfaces: s } = scheme;
  // Also applied to the focused label, so focus shows in the outline and not in the label.
  const muted = m3.onSurfaceVariant;
  // The resting label is shifted by 12px both ways to sit on the input's text, which has 12px
  // padding; change both together. The outline rules have equal specificity, so their order
  // decides: focus beats hover, and error beats focus. A focused field in error therefore shows
  // the error colour at the 1.6px focus width.
  return {
    MuiTextField: { defaultProps: { variant: "outlined", margin: "dense" } },
    MuiFormControl: { defaultProps: { margin: "dense" } },
    MuiInputLabel: {
      styleOverrides: {
        root: { color: muted, "&.Mui-focused": { color: muted } },
        outlined: {
          transform: "translate(12px, 12px) scale(1)",
          "&.MuiInputLabel-shrink": { transform: "translate(14px, -9px) scale(0.75)" },
        },
      },
    },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          borderRadius: 12,
          backgroundColor: s.field,
          "& .MuiOutlinedInput-notchedOutline": { borderColor: m3.outline, borderWidth: 1 },
          "&:hover .MuiOutlinedInput-notchedOutline": { borderColor: m3.outline },
          "&.Mui-focused .MuiOutlinedInput-notchedOutline": { borderColor: accent, borderWidth: 1.6 },
          "&.Mui-error .MuiOutlinedInput-notchedOutline": { borderColor: m3.error },
        },
        input: { padding: 12 },
        // The box already pads a multi-line input; padding its text area too would indent it twice.
        multiline: { padding: 12, "& .MuiOutlinedInput-input": { padding: 0 } },
        adornedStart: { paddingLeft: 12 },
        adornedEnd: { paddingRight: 12 },
      },
    },
  };
}

/** Buttons, the floating button, chips and progress: the accent with its near-black text. */
function actions({ scheme }: ComponentInputs): Overrides {
  const { accent, m3, surfaces: s } = scheme;
  // The filled buttons repeat their background under hover because MUI would otherwise switch to a
  // darker shade.
  return {
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: {
        root: { borderRadius: 12, textTransform: "none" },
        contained: {
          backgroundColor: accent,
          color: m3.onPrimary,
          padding: "14px 18px",
          fontWeight: 800,
          letterSpacing: "1px",
          "&:hover": { backgroundColor: accent },
        },
        outlined: { color: accent, borderColor: alpha(accent, 0.6), fontWeight: 700, letterSpacing: "0.6px" },
        text: { color: accent },
      },
    },
    MuiFab: {
      styleOverrides: {
        root: {
          backgroundColor: accent,
          color: m3.onPrimary,
          borderRadius: 16,
          "&:hover": { backgroundColor: accent },
        },
      },
    },
    MuiChip: {
      styleOverrides: {
        // A missing `color` counts as "default". Only such chips get the chip background and
        // outline; one with `color="primary"`, for example, takes just the radius and keeps MUI's
        // colours.
        root: ({ ownerState }) => ({
          borderRadius: 20,
          ...((ownerState.color ?? "default") === "default"
            ? { backgroundColor: s.chip, border: `1px solid ${m3.outline}` }
            : {}),
        }),
      },
    },
    MuiLinearProgress: { defaultProps: { color: "primary" } },
    MuiCircularProgress: { defaultProps: { color: "primary" } },
  };
}

/** The segmented button and the switch: only the selected state changes their look. */
function selections({ scheme, type }: ComponentInputs): Overrides {
  const { accent, m3 } = scheme;
  const muted = m3.onSurfaceVariant;
  const line = m3.outline;
  // Repeated in the hover, disabled and selected rules, so that MUI's own disabled border can't
  // replace it and the segments keep one continuous outline.
  const segmentBorder = `1px solid ${alpha(accent, 0.5)}`;
  // Radius 20 is half the 40px minimum height, which makes the outer ends of the group fully
  // round. On the switch, the track is the sibling after the switch base, hence the `+` selectors.
  // Its opacity is forced to 1 because MUI fades the track by default, which would weaken the
  // given colours; the checked tint already carries its own 0.35 alpha.
  return {
    MuiToggleButtonGroup: { styleOverrides: { root: { borderRadius: 20 } } },
    MuiToggleButton: {
      styleOverrides: {
        root: {
          ...uncoloured(type.labelLarge),
          textTransform: "none",
          minHeight: 40,
          padding: "0 12px",
          gap: 8,
          color: muted,
          backgroundColor: "transparent",
          border: segmentBorder,
          "&:hover, &.Mui-disabled": { color: muted, backgroundColor: "transparent", border: segmentBorder },
          "&.Mui-selected, &.Mui-selected:hover, &.Mui-selected.Mui-disabled": {
            color: accent,
            backgroundColor: alpha(accent, 0.18),
            border: segmentBorder,
          },
          "&.MuiToggleButtonGroup-firstButton": { borderTopLeftRadius: 20, borderBottomLeftRadius: 20 },
          "&.MuiToggleButtonGroup-lastButton": { borderTopRightRadius: 20, borderBottomRightRadius: 20 },
        },
      },
    },
    // Disabled, hovered and focused resolve like the unchecked or checked case they are in.
    MuiSwitch: {
      styleOverrides: {
        switchBase: {
          color: muted,
          "&.Mui-disabled": { color: muted },
          "&.Mui-checked, &.Mui-checked.Mui-disabled": { color: accent },
          "& + .MuiSwitch-track, &.Mui-disabled + .MuiSwitch-track": { backgroundColor: line, opacity: 1 },
          "&.Mui-checked + .MuiSwitch-track, &.Mui-checked.Mui-disabled + .MuiSwitch-track": {
            backgroundColor: alpha(accent, 0.35),
            opacity: 1,
          },
        },
        track: { backgroundColor: line, opacity: 1 },
      },
    },
  };
}
