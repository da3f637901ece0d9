/** Italian: the app's labels and MUI's own component texts, loaded together as one chunk. */
export { it as labels } from '../languages/it';
export { itIT as componentTexts } from '@mui/material/locale';
