// React with MUI, drawing a themed full-screen column with a title and a spinner (about what the
// app's splash screen shows): the floor of a screen built the way the app builds its screens.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';

const theme = createTheme({
  palette: { mode: 'dark', primary: { main: '#766AFF' }, secondary: { main: '#766AFF' } },
});

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <Box
      data-testid="bench-reference"
      sx={{
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        bgcolor: 'primary.main',
      }}
    >
      <Typography variant="h4">VELQO</Typography>
      <CircularProgress color="inherit" />
    </Box>
  </ThemeProvider>,
);
