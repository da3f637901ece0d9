/**
 * The title bar of a screen opened over the home screen: an iOS-style back arrow, the title in
 * Baloo, an optional action, and the 1.5-high line in the main colour under it.
 */
import type { ReactNode } from 'react';
import { Box, IconButton, Typography } from '@mui/material';
import ArrowBackIos from '@mui/icons-material/ArrowBackIos';
import { lightestColor, mainColor } from './colors';
import { back } from './navigation';
import { useLabels, useRegistry } from './registry_context';
import { BALOO } from './theme';

export interface BackAppBarProps {
  readonly title: string;
  readonly letterSpacing?: string;
  readonly action?: ReactNode;
  /** Names the line under the bar for tests. */
  readonly dividerTestId?: string;
}

export function BackAppBar({ title, letterSpacing, action, dividerTestId }: BackAppBarProps) {
  const registry = useRegistry();
  const labels = useLabels();
  return (
    <>
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          minHeight: 56,
          px: '4px',
          py: '4px',
          flexShrink: 0,
        }}
      >
        <IconButton
          aria-label={labels.back}
          onClick={() => back(registry)}
          sx={{ color: lightestColor }}
        >
          {/* The iOS arrow draws off-centre to the left; nudge it back into the circle. */}
          <ArrowBackIos sx={{ ml: '8px' }} />
        </IconButton>
        <Typography
          component="h1"
          // Takes the focus when its screen comes on top (see the navigator's view).
          tabIndex={-1}
          sx={{
            ml: '12px',
            flex: 1,
            minWidth: 0,
            overflowWrap: 'anywhere',
            fontFamily: BALOO,
            fontSize: '1.5rem',
            color: lightestColor,
            letterSpacing,
            // Tall enough for the typeface's whole glyph box, so no line of a wrapped title is cut.
            lineHeight: 1.6,
          }}
        >
          {title}
        </Typography>
        {action}
      </Box>
      <Box
        data-testid={dividerTestId}
        sx={{ height: '1.5px', bgcolor: mainColor, flexShrink: 0 }}
      />
    </>
  );
}
