/**
 * The title bar of a screen opened over the home screen: an iOS-style back arrow, the title in
 * Baloo, an optional action, and the 1.5-high line in the main colour under it. Drawn with plain
 * elements and a static style sheet, like the home screen's bar: the view a screen shows when its
 * module cannot be loaded carries this bar, so it is part of the first screen's script.
 */
import { useLayoutEffect, useRef, type ReactNode } from 'react';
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

/** The width of the title's widest word, each measured on one line. */
function widestWord(h1: HTMLElement): number {
  const text = h1.firstChild;
  if (text === null || text.nodeType !== Node.TEXT_NODE) return 0;
  h1.style.whiteSpace = 'nowrap';
  const range = document.createRange();
  let widest = 0;
  for (const word of (text.textContent ?? '').matchAll(/\S+/g)) {
    range.setStart(text, word.index);
    range.setEnd(text, word.index + word[0].length);
    widest = Math.max(widest, range.getBoundingClientRect().width);
  }
  h1.style.whiteSpace = '';
  return widest;
}

/**
 * Fits the title to its room: a word never breaks inside itself, so a title wider than the bar
 * (a long word at a large text size on a narrow phone) is set smaller, down to 0.625 rem; past
 * that it ends with an ellipsis, its whole text still its heading's name and its
 * tooltip. Measured again whenever the bar changes width.
 */
function useFittedTitle(title: string) {
  const ref = useRef<HTMLHeadingElement>(null);
  useLayoutEffect(() => {
    const h1 = ref.current;
    if (h1 === null) return;
    const fit = () => {
      h1.style.fontSize = '';
      const room = h1.clientWidth;
      const widest = widestWord(h1);
      if (widest <= room || room <= 0) return;
      const size = parseFloat(getComputedStyle(h1).fontSize);
      // Never below 1.25 of the usual text sizes (20 px at twice the usual text size).
      const floor = 0.625 * parseFloat(getComputedStyle(document.documentElement).fontSize);
      // Text widths scale with the size; a pixel less for rounding.
      const fitted = Math.floor((size * (room - 1)) / widest);
      h1.style.fontSize = `${Math.max(floor, fitted)}px`;
    };
    fit();
    // The app's typeface comes in after the first frame, wider than the one before it.
    document.fonts?.addEventListener('loadingdone', fit);
    const stopFonts = () => document.fonts?.removeEventListener('loadingdone', fit);
    if (typeof ResizeObserver === 'undefined') return stopFonts;
    // The header, not the title: the title's own size is what fitting changes.
    let width = h1.parentElement?.clientWidth;
    const observer = new ResizeObserver(() => {
      const now = h1.parentElement?.clientWidth;
      if (now === width) return;
      width = now;
      fit();
    });
    if (h1.parentElement !== null) observer.observe(h1.parentElement);
    return () => {
      stopFonts();
      observer.disconnect();
    };
  }, [title]);
  return ref;
}

export function BackAppBar({ title, letterSpacing, action, dividerTestId }: BackAppBarProps) {
  const registry = useRegistry();
  const labels = useLabels();
  const titleRef = useFittedTitle(title);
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
        <h1
          ref={titleRef}
          tabIndex={-1}
          title={title}
          style={letterSpacing === undefined ? undefined : { letterSpacing }}
        >
          {title}
        </h1>
        {action}
      </header>
      <div data-testid={dividerTestId} className="velqo-back-bar-line" />
    </>
  );
}
