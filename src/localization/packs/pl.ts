/** Polish: the app's labels and MUI's own component texts, loaded together as one chunk. */
export { pl as labels } from '../languages/pl';
export { plPL as componentTexts } from '@mui/material/locale';
