/**
 * What a tab page of the log shows while its data loads, and when it could not be read: the
 * spinner and "Error", centred in the page. Both tabs show the same two.
 */
import { Box, CircularProgress, Typography, type SxProps, type Theme } from '@mui/material';
import { useLabels } from '../shared/registry_context';

/** A column filling the page, its content centred both ways. */
export const centred: SxProps<Theme> = {
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
};

export function LoadingView() {
  return (
    <Box sx={centred}>
      <CircularProgress />
    </Box>
  );
}

export function ErrorView() {
  const labels = useLabels();
  return (
    <Box sx={centred}>
      <Typography>{labels.error}</Typography>
    </Box>
  );
}
