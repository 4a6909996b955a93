import type { FrameHost } from '../frame/frame_host';
import { html } from 'lit-html';
import type { Contacts } from '../../platform/types';
import type { ActionSheetButton } from '../frame/actionsheet_view';
import type { AppHost } from '../frame/app_host';
import type { PlayerView } from '../round/player_view';
import { SlideupView } from '../frame/slideup_view';
import { contactRows, type ContactRow } from './friends_rules';

/** What this screen needs of the application. */
export interface ContactsHost extends FrameHost, Pick<AppHost, 'alertDialog' | 'platform'> {}

/** The same in both languages. */
const TITLE = 'Välj en polare';

interface ContactsData {
  rows: ContactRow[];
  asked: boolean;
}

/**
 * Picks one contact of the phone's address book. On the web the book is the contact picker,
 * which hands over only what the golfer picks: the panel asks it at once (the tap that opened
 * the panel allows that) and again from its own button.
 */
class SystemContactsView extends SlideupView<ContactsData> {
  /** The contact picked; none when the panel closed without one. */
  contact: ContactRow | null = null;
  /** Runs once the panel has slid away; reads `contact`. */
  onClosed: ((contact: ContactRow | null) => void) | null = null;

  private rows: ContactRow[] = [];
  private asked = false;
  private asking = false;

  constructor(
    override readonly app: ContactsHost,
    private readonly contacts: Contacts,
  ) {
    super(app, { id: 'systemcontacts-view' });
    this.title = TITLE;
    this.template = ({ rows, asked }) => html`
      ${
        rows.length === 0 && asked
          ? html`<p class="empty-list">${app.text('contacts_none_picked')}</p>`
          : ''
      }
      <ul class="list contacts-list">
        ${rows.map(
          (row) =>
            html`<li>
              <button type="button" class="list-row contact-row" @click=${() => this.choose(row)}>
                <span class="contact-name">${row.name}</span>
                ${row.email ? html`<span class="contact-email">${row.email}</span>` : ''}
              </button>
            </li>`,
        )}
      </ul>
      <button type="button" class="wide-button contacts-pick" @click=${() => this.ask()}>
        ${app.text('contacts_pick')}
      </button>
    `;
  }

  override show(noAnimation = false): void {
    super.show(noAnimation);
    // Asked before the panel has slid up: the picker needs the tap that opened it.
    this.ask();
  }

  override beforeRender(): void {
    this.showCancel();
    this.templateData = { rows: this.rows, asked: this.asked };
  }

  override onHide(): void {
    const done = this.onClosed;
    this.onClosed = null;
    done?.(this.contact);
  }

  /** Asks the address book for contacts; what it answers replaces the list. */
  ask(): void {
    if (this.asking) return;
    this.asking = true;
    let answer: ReturnType<Contacts['find']>;
    try {
      answer = this.contacts.find(['displayName', 'name', 'emails'], { multiple: true });
    } catch (e) {
      answer = Promise.reject(e);
    }
    answer
      .then((records) => {
        this.rows = contactRows(records);
      })
      .catch((e: unknown) => {
        this.rows = [];
        this.app.alertDialog('', `Error ${e instanceof Error ? e.message : String(e)}`);
      })
      .finally(() => {
        this.asking = false;
        this.asked = true;
        if (this._hasRender) this.renderContent();
      });
  }

  private choose(row: ContactRow): void {
    this.contact = row;
    this.hide();
  }
}

/**
 * Picks a contact, then opens an editor (made by `edit`) filled in with it. Filled in, not
 * typed: the editor's account look-up runs on typing only. Closed without a pick: nothing.
 */
export function addFromContacts(
  app: ContactsHost,
  contacts: Contacts,
  edit: () => PlayerView,
): void {
  const panel = new SystemContactsView(app, contacts);
  panel.onClosed = (contact) => {
    if (!contact) return;
    const editor = edit();
    editor.setName(contact.name);
    editor.setEmail(contact.email);
  };
  panel.show();
}

/** The sheet's "add from contacts" entry, or none where the phone has no address book. */
export function contactsEntry(
  app: ContactsHost & { readonly platform: { contacts: Contacts | null } },
  add: (contacts: Contacts) => void,
): ActionSheetButton[] {
  const contacts = app.platform.contacts;
  if (!contacts) return [];
  return [{ label: app.text('friends_action_add_by_contacts'), action: () => add(contacts) }];
}
