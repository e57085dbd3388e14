// When the server answers that the login is no longer valid (expired, or signed out elsewhere),
// the user is told so and offered the login page, rather than shown an empty folder or a bare
// error. The login page opens beside the screen: leaving the screen would drop the records still
// waiting to be saved, and the next save reads the new login from storage.
import { LOGIN_PAGE } from './session.ts';

/** The server's answer to a request whose login token it no longer accepts. */
export const LOGIN_REFUSED_STATUS = 401;

export const LOGIN_EXPIRED = 'Your login is no longer valid. Please log in again.';
export const LOGIN_EXPIRED_FILES = 'Your login is no longer valid, so your scan files cannot be shown. Please log in again.';
export const OPEN_LOGIN_PAGE = 'Open the login page';

const OFFER_ID = 'loginOffer';

export function isLoginRefused(response: Pick<Response, 'status'>): boolean {
  return response.status === LOGIN_REFUSED_STATUS;
}

/** A link to the login page that opens beside the screen. */
export function loginLink(): HTMLAnchorElement {
  const a = document.createElement('a');
  a.className = 'login-offer-link';
  a.href = LOGIN_PAGE;
  a.target = '_blank';
  a.rel = 'noopener';
  a.textContent = OPEN_LOGIN_PAGE;
  return a;
}

/** One notice at a time, with the login link and a close button; it stays until closed. */
export function offerLogin(): void {
  document.getElementById(OFFER_ID)?.remove();
  const box = document.createElement('div');
  box.id = OFFER_ID;
  box.className = 'login-offer';
  box.setAttribute('role', 'alert');
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'login-offer-close';
  close.textContent = '✕';
  close.title = 'Close';
  close.addEventListener('click', () => box.remove());
  const message = document.createElement('span');
  message.textContent = LOGIN_EXPIRED;
  box.append(message, ' ', loginLink(), close);
  document.body.append(box);
}
