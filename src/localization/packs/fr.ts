/** French: the app's labels and MUI's own component texts, loaded together as one chunk. */
export { fr as labels } from '../languages/fr';
export { frFR as componentTexts } from '@mui/material/locale';
