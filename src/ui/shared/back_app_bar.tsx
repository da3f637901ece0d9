/**
 * The title bar of a screen opened over the home screen: an iOS-style back arrow, the title in
 * Baloo, an optional action, and the 1.5-high line in the main colour under it. Drawn with plain
 * elements and a static style sheet, like the home screen's bar: the view a screen shows when its
 * module cannot be loaded carries this bar, so it is part of the first screen's script.
 */
import type { ReactNode } from 'react';
import { Glyph } from './glyph';
import { back } from './navigation';
import { useLabels, useRegistry } from './registry_context';
import './back_app_bar.css';
import './plain_button.css';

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
      <header className="velqo-back-bar">
        <button
          type="button"
          className="velqo-button velqo-icon-button"
          aria-label={labels.back}
          onClick={() => back(registry)}
        >
          <Glyph name="arrowBackIos" className="velqo-back-arrow" />
        </button>
        {/* Takes the focus when its screen comes on top (see the navigator's view). */}
        <h1 tabIndex={-1} style={letterSpacing === undefined ? undefined : { letterSpacing }}>
          {title}
        </h1>
        {action}
      </header>
      <div data-testid={dividerTestId} className="velqo-back-bar-line" />
    </>
  );
}
