/** Portuguese: the app's labels and MUI's own component texts, loaded together as one chunk. */
export { pt as labels } from '../languages/pt';
export { ptBR as componentTexts } from '@mui/material/locale';
