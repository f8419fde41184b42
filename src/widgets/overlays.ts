// The library's overlays (menus, dialogs, drawers, tooltips, the snack bar) with their positioning
// and focus machinery: one chunk, fetched just after the first frame. Reach them through
// lazy_overlays from anything in the first bundle.
export { Dialog, Drawer, Menu, MenuItem, Snackbar, SwipeableDrawer, Tooltip } from "@mui/material";
