/** Turkish: the app's labels and MUI's own component texts, loaded together as one chunk. */
export { tr as labels } from '../languages/tr';
export { trTR as componentTexts } from '@mui/material/locale';
