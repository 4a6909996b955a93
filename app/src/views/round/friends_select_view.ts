import type { FrameHost } from '../frame/frame_host';
import { html } from 'lit-html';
import type { Player } from '../../models/player';
import { SlideupView } from '../frame/slideup_view';
import { nameOf, sortByName } from '../friends/friends_rules';

export interface FriendsSelectHost extends FrameHost {
  readonly players: { filter(fn: (p: Player) => boolean): Player[] };
}

/** Picks one of the players kept on the phone for a round. */
export class FriendsSelectView extends SlideupView<{ friends: Player[] }> {
  /** Runs with the chosen player once the panel is going down. */
  onSelect: ((player: Player) => void) | null = null;
  /** Players not to offer: those already in the round, so nobody plays it twice. */
  exclude: (player: Player) => boolean = () => false;

  constructor(override readonly app: FriendsSelectHost) {
    super(app, { id: 'friendsselect-view' });
    this.title = app.text('friends_title');
    this.template = ({ friends }) =>
      friends.length === 0
        ? html`<p class="empty-list">${app.text('friends_select_none')}</p>`
        : html`<ul class="list">
            ${friends.map(
              (p) =>
                html`<li>
                  <button type="button" class="list-row" @click=${() => this.choose(p)}>
                    ${String(p.get('name') ?? '')}
                  </button>
                </li>`,
            )}
          </ul>`;
  }

  override beforeRender(): void {
    this.showCancel();
    // A player without a name has nothing to tap on.
    const friends = sortByName(
      this.app.players.filter((p) => nameOf(p).trim() !== '' && !this.exclude(p)),
    );
    this.templateData = { friends };
  }

  private choose(player: Player): void {
    const pick = this.onSelect;
    this.onSelect = null;
    this.hide();
    pick?.(player);
  }
}
