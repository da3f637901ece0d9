/**
 * Brief messages: one bar at a time, in the order they were asked for, sliding in and out over
 * one second and staying for the asked duration.
 */
import { useEffect, useState } from 'react';
import { Box, Slide, Typography } from '@mui/material';
import { snackBarBackground } from './colors';
import type { SnackBarEntry } from './navigation';

export const SNACK_BAR_SLIDE_MS = 1000;

export interface SnackBarViewProps {
  readonly entry: SnackBarEntry;
  readonly onDone: (id: number) => void;
}

export function SnackBarView({ entry, onDone }: SnackBarViewProps) {
  const [shown, setShown] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setShown(false), SNACK_BAR_SLIDE_MS + entry.durationMs);
    return () => clearTimeout(timer);
  }, [entry]);
  const top = entry.position === 'top';
  return (
    <Slide
      in={shown}
      appear
      direction={top ? 'down' : 'up'}
      timeout={SNACK_BAR_SLIDE_MS}
      onExited={() => onDone(entry.id)}
    >
      <Box
        role="status"
        aria-live="polite"
        data-testid="snack-bar"
        sx={{
          position: 'fixed',
          left: 10,
          right: 10,
          ...(top ? { top: 10 } : { bottom: 10 }),
          zIndex: (theme) => theme.zIndex.snackbar,
          p: 2,
          borderRadius: '8px',
          backgroundColor: snackBarBackground,
          backdropFilter: 'blur(8px)',
          color: 'text.primary',
        }}
      >
        <Typography sx={{ fontSize: 16, fontWeight: 800 }}>{entry.title}</Typography>
        <Typography sx={{ fontSize: 14, fontWeight: 300 }}>{entry.message}</Typography>
      </Box>
    </Slide>
  );
}
