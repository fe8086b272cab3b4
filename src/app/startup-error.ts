import { SettingsError } from './services/backend/settings';

/**
 * Replaces the page with a plain full-screen message naming the bad setting. Built with DOM
 * calls and text nodes only: the message may quote the file's content.
 */
export function showStartupError(error: SettingsError): void {
  const screen = document.createElement('main');
  screen.setAttribute('role', 'alert');
  screen.className = 'startup-error';
  const heading = document.createElement('h1');
  heading.textContent = 'Corvala cannot start';
  const setting = document.createElement('p');
  setting.textContent = `Setting: ${error.setting}`;
  const detail = document.createElement('p');
  detail.textContent = error.message;
  const hint = document.createElement('p');
  hint.textContent = 'Check settings.json next to index.html, then reload the page.';
  screen.append(heading, setting, detail, hint);
  document.body.replaceChildren(screen);
}
