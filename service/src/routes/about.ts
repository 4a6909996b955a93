/*
 * Serves the about page for GET and POST; both languages are rendered once at registration, so a
 * later change of `webDomain` does not show.
 */
import type { ServiceContext } from '../context.js';
import { aboutPage } from '../pages/about.js';
import { requestLang, type Actions } from './dispatch.js';

export function aboutActions(actions: Actions, { settings }: ServiceContext): void {
  const pages = {
    sv: aboutPage('sv', settings.webDomain),
    en: aboutPage('en', settings.webDomain),
  };
  actions.add('/api-v3.ashx', 'about', ['GET', 'POST'], (request, reply) =>
    reply.type('text/html; charset=utf-8').send(pages[requestLang(request)]),
  );
}
