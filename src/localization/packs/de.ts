/** German: the app's labels and MUI's own component texts, loaded together as one chunk. */
export { de as labels } from '../languages/de';
export { deDE as componentTexts } from '@mui/material/locale';
