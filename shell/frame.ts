// The page frame's fixed places, found once.
import logo from '../public/assets/logo.svg?url';
import { mount, type Markup } from './markup.ts';

export const APP_ROOT_ID = 'app';

/** The app's own logo picture, set through `src` like any other picture. */
export const LOGO_URL: string = logo;

let root: HTMLElement | null = null;

/** The application root every screen is drawn into. */
export function appRoot(): HTMLElement {
  if (!root?.isConnected) root = document.getElementById(APP_ROOT_ID);
  if (!root) throw new Error('Page frame without the application root');
  return root;
}

/** Draws a screen in place of the one before; it starts at its top, not where that one was scrolled to. */
export function showScreen(markup: Markup): HTMLElement {
  const screen = mount(appRoot(), markup);
  window.scrollTo(0, 0);
  return screen;
}
