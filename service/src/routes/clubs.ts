import type { ServiceContext } from '../context.js';
import type { Actions } from './dispatch.js';

export function clubActions(actions: Actions, { clubs }: ServiceContext): void {
  // The whole catalogue every time: the app compares the hash and keeps the list only when it changed.
  actions.add('/api-v3.ashx', 'clubs', ['GET'], () => clubs.catalogue());
}
