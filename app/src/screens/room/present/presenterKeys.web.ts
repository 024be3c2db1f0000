/*
 * Drives the presenter view from the keyboard in a browser. One listener on the window serves the
 * component's whole life and passes each key to the handlers of the latest render. Full screen is
 * dealt with here, without a handler.
 */
import { useEffect, useRef } from 'react';
import type { PresenterKeyHandlers } from './presenterKeys';

export type { PresenterKeyHandlers } from './presenterKeys';

export const hasPresenterKeys = true;

function toggleFullScreen() {
  // Browsers may refuse either request, so the rejection is swallowed. Where `requestFullscreen`
  // does not exist, the optional call skips the `catch` as well.
  if (document.fullscreenElement) void document.exitFullscreen().catch(() => undefined);
  else void document.documentElement.requestFullscreen?.().catch(() => undefined);
}

/**
 * ←/→ move the highlight, Space shows or hides the poll, H the key hint, F toggles full
 * screen, Esc leaves it;
 * in a quiz N starts the next question, A shows the answer, L the ranking, R asks to reset it.
 */
export function usePresenterKeys(handlers: PresenterKeyHandlers): void {
  // The listener is added once, so it reads the handlers through this ref; captured directly, they
  // would keep the first render's state.
  const latest = useRef(handlers);
  latest.current = handlers;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Shortcuts such as Ctrl+R stay with the browser, and a key held down acts once.
      if (event.altKey || event.ctrlKey || event.metaKey || event.repeat) return;
      const target = event.target as HTMLElement | null;
      // Letters and spaces typed into a field must not steer the view.
      if (target?.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target?.tagName ?? '')) return;
      // Stops the browser's own action, such as Space scrolling the page.
      const handled = () => event.preventDefault();
      switch (event.key) {
        case 'ArrowRight':
          handled();
          latest.current.next();
          break;
        case 'ArrowLeft':
          handled();
          latest.current.previous();
          break;
        case ' ':
          handled();
          latest.current.togglePoll();
          break;
        case 'h':
        case 'H':
          handled();
          latest.current.toggleHint();
          break;
        case 'f':
        case 'F':
          handled();
          toggleFullScreen();
          break;
        case 'n':
        case 'N':
          handled();
          latest.current.nextQuestion?.();
          break;
        case 'a':
        case 'A':
          handled();
          latest.current.showAnswer?.();
          break;
        case 'l':
        case 'L':
          handled();
          latest.current.toggleLeaderboard?.();
          break;
        case 'r':
        case 'R':
          handled();
          latest.current.resetScores?.();
          break;
        case 'Escape':
          if (document.fullscreenElement) void document.exitFullscreen().catch(() => undefined);
          break;
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
}
