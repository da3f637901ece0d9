/** One page of the onboarding: a framed picture over a line or two of text, in one colour. */
import { memo, type CSSProperties } from 'react';
import type { PictureName } from '../../pictures';
import { withOpacity } from '../shared/colors';
import { Picture } from '../shared/picture';
import './tutorial_page.css';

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

// Memoised: the page row is restyled on every frame of a slide, and the pages themselves change
// only when their colour does.
export const TutorialPage = memo(function TutorialPage({
  text,
  picture,
  color,
  heading = false,
}: TutorialPageProps) {
  const Text = heading ? 'h1' : 'p';
  return (
    <div className="velqo-tutorial-page">
      <div
        data-testid="tutorial-picture-frame"
        className="velqo-tutorial-frame"
        style={{ backgroundColor: withOpacity(color, 0.3) }}
      >
        <Picture name={picture} draggable={false} style={pictureStyle} />
      </div>
      {/* The colour follows a change in half a second (the sheet's transition). */}
      <Text
        data-testid="tutorial-text"
        className="velqo-tutorial-text"
        tabIndex={heading ? -1 : undefined}
        style={{ color }}
      >
        {text}
      </Text>
    </div>
  );
});
