/** Spanish: the app's labels and MUI's own component texts, loaded together as one chunk. */
export { es as labels } from '../languages/es';
export { esES as componentTexts } from '@mui/material/locale';
