/** One page of the onboarding: a framed picture over a line or two of text, in one colour. */
import { memo, type CSSProperties } from 'react';
import { Box, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { PictureName } from '../../pictures';
import { darkVeil } from '../shared/colors';
import { Picture } from '../shared/picture';

export interface TutorialPageProps {
  readonly text: string;
  readonly picture: PictureName;
  readonly color: string;
  /** Drawn as the screen's heading (the shown page's text is). */
  readonly heading?: boolean;
}

/**
 * 200 px at the default text size on a phone of today's height; smaller as the text grows (120 px
 * at twice the size) and on a short screen, so that the picture gives up the room the text needs.
 * What still does not fit scrolls (see the onboarding's pages).
 */
const PICTURE_SIZE = 'min(max(120px, calc(400px - 12.5rem)), max(72px, calc(100vh - 420px)))';

const pictureStyle: CSSProperties = {
  width: PICTURE_SIZE,
  height: PICTURE_SIZE,
  objectFit: 'cover',
  borderRadius: '40px',
  display: 'block',
};

/** How long the text takes to follow a change of colour. */
export const TEXT_COLOR_TRANSITION_MS = 500;

// Memoised: the page row is restyled on every frame of a slide, and the pages themselves change
// only when their colour does.
export const TutorialPage = memo(function TutorialPage({
  text,
  picture,
  color,
  heading = false,
}: TutorialPageProps) {
  return (
    <Box
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        // Centred while it fits; from the top once it is taller than the page, so that scrolling
        // reaches all of it.
        justifyContent: 'safe center',
      }}
    >
      <Box
        data-testid="tutorial-picture-frame"
        style={{ backgroundColor: alpha(color, 0.3) }}
        sx={{
          flexShrink: 0,
          border: `10px solid ${darkVeil}`,
          borderRadius: '50px',
          display: 'flex',
        }}
      >
        <Picture name={picture} draggable={false} style={pictureStyle} />
      </Box>
      <Typography
        data-testid="tutorial-text"
        component={heading ? 'h1' : 'p'}
        tabIndex={heading ? -1 : undefined}
        style={{ color }}
        sx={{
          mt: '32px',
          mx: '16px',
          fontSize: '1.5rem',
          fontWeight: 700,
          lineHeight: 1.35,
          textAlign: 'center',
          whiteSpace: 'pre-line',
          transition: `color ${TEXT_COLOR_TRANSITION_MS}ms linear`,
        }}
      >
        {text}
      </Typography>
    </Box>
  );
});
