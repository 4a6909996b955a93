/*
 * Draws the list of stored friends and carries changes back to the player collection. Showing the
 * screen sets up the shared bars and renders; each render filters the collection by the current
 * search text and sorts the result. Editing goes through a copy: a player's fields are copied out
 * for the editor, and when the editor reports done they are turned back into attributes, saved or
 * deleted, sent on through the community service and drawn again. The search field lives in the
 * navigation bar, so this screen keeps the mode and text itself and has to reset both together.
 */
import '../../styles/friends.css';
import type { FrameViews } from '../frame/views_registry';
import { html, nothing, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { Players } from '../../collections/players';
import type { Player, PlayerAttributes } from '../../models/player';
import type { Contacts } from '../../platform/types';
import type { AppHost } from '../frame/app_host';
import { icon } from '../frame/icons';
import { trusted } from '../frame/markup';
import { handicapText } from '../../rules/handicap';
import { PlayerView, type EditablePlayer, type PlayerHost } from '../round/player_view';
import { View } from '../frame/view';
import { nameOf, sortByName } from './friends_rules';
import { addFromContacts, contactsEntry, type ContactsHost } from './system_contacts_view';

/** What the friends screen needs of the application. */
export interface FriendsHost
  extends ContactsHost, PlayerHost, Pick<AppHost, 'community' | 'showInfo'> {
  readonly views: Pick<FrameViews, 'actionsheet' | 'navbar' | 'smalltabbar' | 'tabbar'>;
  readonly players: Players;
  readonly platform: { console(message: string): void; contacts: Contacts | null };
}

/** The editor's copy of a stored player: only the fields a friend is edited by. */
function editable(player: Player): EditablePlayer {
  // The editor gets a new object, so assigning to its fields leaves the stored attributes alone
  // until `edited` saves them. The optional fields are copied only when they hold a value.
  const a = player.attributes;
  const copy: EditablePlayer = { name: a.name, email: a.email, hcp: a.hcp, isMe: a.isMe };
  if (typeof a.hcpIndex === 'number') copy.hcpIndex = a.hcpIndex;
  if (a.tovlin_id !== undefined && a.tovlin_id !== null) copy.tovlin_id = a.tovlin_id;
  if (a.avatar !== undefined && a.avatar !== null) copy.avatar = a.avatar;
  return copy;
}

/**
 * Turns the editor's loose values into complete attributes. A handicap held as text is converted,
 * so "12" becomes 12, while a missing or unreadable one becomes 0. The `hcpIndex` key is present
 * even when its value is undefined, whereas `tovlin_id` and `avatar` are left out when there is
 * nothing to store.
 */
function fieldsOf(entry: EditablePlayer): PlayerAttributes {
  const fields: PlayerAttributes = {
    name: entry.name ?? '',
    email: entry.email ?? '',
    hcp: typeof entry.hcp === 'number' ? entry.hcp : Number(entry.hcp) || 0,
    isMe: entry.isMe === true,
    // The typed index's decimal, or none when a whole number was typed.
    hcpIndex: typeof entry.hcpIndex === 'number' ? entry.hcpIndex : undefined,
  };
  if (entry.tovlin_id !== undefined && entry.tovlin_id !== null) fields.tovlin_id = entry.tovlin_id;
  if (typeof entry.avatar === 'string') fields.avatar = entry.avatar;
  return fields;
}

/** The friends list: search, add by hand or from the address book, edit and delete. */
export class FriendsView extends View {
  searchText = '';
  searchMode = false;
  players: Player[] = [];
  /**
   * An arrow function in a field keeps `this` and one identity, so adding it again at each render
   * does not register a second listener. The list is looked up when the event comes.
   */
  private readonly onScrollTop = () => this.el.querySelector('.friends-list')?.scrollTo({ top: 0 });

  /** `el`: the element that stood in for the screen while its code was loading. */
  constructor(
    override readonly app: FriendsHost,
    el?: HTMLElement,
  ) {
    super(app, { id: 'friends-view', className: 'screen friends-view', el });
  }

  override onShow(): void {
    const { app } = this;
    app.views.smalltabbar?.hide();
    const navbar = app.views.navbar;
    navbar?.show();
    navbar?.setTitle(app.text('friends_title'));
    navbar?.hideLeft();
    navbar?.showRight({
      icon: 'add',
      color: 'black',
      label: app.text('friends_new_title'),
      action: () => this.showActions(),
    });
    app.views.tabbar?.show();
    app.views.tabbar?.activate('friends');
    this.render();
  }

  override onHide(): void {
    this.app.doc.removeEventListener('scrollToTop', this.onScrollTop);
    // The search field belongs to the bar, which the next screen sets up for itself.
    if (this.searchMode) this.leaveSearch();
  }

  override render(): this {
    const { app } = this;
    // This tests the whole collection, not the filtered list: a search without hits gets the "no
    // hits" row below instead of this introduction.
    if (app.players.length === 0) {
      app.showInfo(html`${trusted(app.text('friends_info_text'))}`);
    }
    app.doc.addEventListener('scrollToTop', this.onScrollTop);
    // `sortByName` returns a new array, so the search result itself is not reordered.
    this.players = sortByName(app.players.search(this.searchText));
    const noHits = this.players.length === 0 && this.searchText !== '';
    render(
      html`<ul class="list friends-list">
        ${
          this.searchMode
            ? nothing
            : html`<li>
                <button
                  type="button"
                  class="list-row friends-search"
                  @click=${() => this.showSearch()}
                >
                  ${icon('search')}<span>${app.text('friends_search_row')}</span>
                </button>
              </li>`
        }
        ${repeat(
          this.players,
          (p) => String(p.id),
          (p) => this.row(p),
        )}
        ${noHits ? html`<li class="search-empty"><span role="status">${app.text('friends_no_hits')}</span></li>` : nothing}
      </ul>`,
      this.el,
    );
    return this;
  }

  private row(player: Player) {
    const hcp = player.get('hcp');
    const email = player.get('email');
    // Undefined and null both count as no account, the same test as in `editable` and `fieldsOf`.
    const account = player.get('tovlin_id') !== undefined && player.get('tovlin_id') !== null;
    return html`<li data-id=${String(player.id)}>
      <button type="button" class="list-row friend-row" @click=${() => this.editPlayer(player)}>
        <span class="friend-name">${nameOf(player)}</span>
        <span class="friend-detail">
          ${typeof hcp === 'number' ? html`<span class="friend-hcp">HCP ${handicapText(hcp, this.app.lang?.shown ?? 'sv')}</span>` : nothing}
          ${typeof email === 'string' && email !== '' ? html`<span class="friend-email">${email}</span>` : nothing}
        </span>
        ${account ? html`<span class="mark friend-account" title="Tovlin">${icon('friends')}</span>` : nothing}
      </button>
    </li>`;
  }

  /** The add sheet: from the address book where the phone has one, and by name. */
  showActions(): void {
    const { app } = this;
    app.views.actionsheet?.show(
      [
        ...contactsEntry(app, (contacts) => this.addByContact(contacts)),
        { label: app.text('friends_action_add_by_name'), action: () => this.editPlayer() },
      ],
      { cancel: true },
    );
  }

  showSearch(): void {
    const navbar = this.app.views.navbar;
    this.app.hideInfo();
    // Set before rendering, so that the list drops its own search row as the bar's field takes
    // over.
    this.searchMode = true;
    this.render();
    navbar?.showSearch({
      action: (text) => {
        this.searchText = text;
        this.render();
      },
      cancel: () => this.leaveSearch(),
    });
  }

  /**
   * Mode and text are cleared before the list is drawn. If "an" stayed in `searchText`, the list
   * would remain filtered with no field left to clear it.
   */
  private leaveSearch(): void {
    this.searchMode = false;
    this.searchText = '';
    this.app.views.navbar?.hideSearch();
    this.render();
  }

  /** Opens the editor on a stored player, or empty for a new friend; returns the editor. */
  editPlayer(player?: Player): PlayerView {
    const { app } = this;
    const editor = new PlayerView(app);
    editor.player = player ? editable(player) : undefined;
    editor.title = app.text(player ? 'friends_edit_title' : 'friends_new_title');
    editor.deleteDialogTitle = app.text('friends_dialog_delete_title');
    // `editor.player` is read when the editor is done, not now, so a replaced or removed player is
    // seen.
    editor.onDone = () => this.edited(player, editor.player);
    editor.show();
    return editor;
  }

  private edited(stored: Player | undefined, result: EditablePlayer | undefined): void {
    const { players, community } = this.app;
    // No player left in the editor means deletion. For a new friend there is no stored player
    // either, so nothing is destroyed.
    if (!result) {
      stored?.destroy();
    } else {
      const fields = fieldsOf(result);
      const saved = stored ? stored.save(fields) : players.create(fields);
      // Marking the golfer's own entry comes after saving, because `setMe` is given the saved
      // player, which for a new friend exists only once `create` has run.
      if (fields.isMe) players.setMe(saved);
    }
    community.sendFriends();
    this.render();
  }

  /** Picks a contact, then opens the editor for a new friend filled in with it. */
  addByContact(contacts: Contacts): void {
    // The callback returns the opened editor, which gives `addFromContacts` access to it.
    addFromContacts(this.app, contacts, () => this.editPlayer());
  }
}
