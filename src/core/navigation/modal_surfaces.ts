/*
 * The MUI surfaces of dialog and sheet routes. The first screen opens
 * neither, so they load apart from it: with the first dialog or sheet, or
 * once the first screen has painted, whichever comes first.
 */
export { default as Dialog } from '@mui/material/Dialog';
export { default as Drawer } from '@mui/material/Drawer';
export { default as SwipeableDrawer } from '@mui/material/SwipeableDrawer';
