/** Russian: the app's labels and MUI's own component texts, loaded together as one chunk. */
export { ru as labels } from '../languages/ru';
export { ruRU as componentTexts } from '@mui/material/locale';
