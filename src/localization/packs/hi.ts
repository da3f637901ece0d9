/** Hindi: the app's labels and MUI's own component texts, loaded together as one chunk. */
export { hi as labels } from '../languages/hi';
export { hiIN as componentTexts } from '@mui/material/locale';
