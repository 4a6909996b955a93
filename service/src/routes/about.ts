import type { ServiceContext } from '../context.js';
import { aboutPage } from '../pages/about.js';
import { requestLang, type Actions } from './dispatch.js';

export function aboutActions(actions: Actions, { settings, courses }: ServiceContext): void {
  // Made when asked: the service's own address is known only once it listens.
  actions.add('/api-v3.ashx', 'about', ['GET', 'POST'], async (request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        aboutPage(
          requestLang(request),
          settings.webDomain,
          settings.webUrl ?? `${settings.publicUrl}/`,
          await courses.hasCredited(),
        ),
      ),
  );
}
