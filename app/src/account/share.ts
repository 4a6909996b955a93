import { withQuery, type Endpoints } from '../endpoints';
import type { LangKey } from '../languages/languages';
import { isSaveId } from '../rules/round_types';
import { readShare } from '../rules/round_replies';
import type { JsonClient } from '../net/json_client';
import type { BrowserWindow, Clipboard, InAppBrowser, NativeShare } from '../platform/types';

/** Share pages of the two networks; both over https. */
const FACEBOOK_SHARE = 'https://m.facebook.com/sharer.php';
const TWITTER_SHARE = 'https://twitter.com/share';
/** The page Twitter shows once the tweet is sent: the window has done its work. */
const TWEET_SENT = 'tweet/complete';

/** The round fields sharing reads. */
export interface ShareableRound {
  get(key: 'saveid' | 'livescoreurl' | 'trackName'): unknown;
  /** Starts the upload that gives the round its saveid and live score address. */
  sendToServer(): Promise<void>;
}

/** What sharing needs of the application. */
export interface ShareHost {
  readonly config: { api: Endpoints };
  readonly net: JsonClient;
  readonly community: { getSID(): string | null; isLogin(): boolean };
  text(key: LangKey): string;
  showSpinner(title?: unknown): void;
  hideSpinner(): void;
  alertDialog(title: string, message: string, done?: () => void): void;
  log(message: string): void;
}

/** Percent-encoding of a query value: letters, digits and - _ . ! ~ * ' ( ) stay. */
const encode = (value: string) => encodeURIComponent(value);

export function facebookShareUrl(liveScoreUrl: string, subject: string): string {
  return `${FACEBOOK_SHARE}?u=${encode(liveScoreUrl)}&t=${encode(subject)}`;
}

export function twitterShareUrl(liveScoreUrl: string, subject: string): string {
  return `${TWITTER_SHARE}?url=${encode(liveScoreUrl)}&text=${encode(subject)}`;
}

function liveScoreOf(round: ShareableRound): string | null {
  const url = round.get('livescoreurl');
  if (!isSaveId(round.get('saveid')) || typeof url !== 'string') return null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : null;
  } catch {
    return null;
  }
}

/** Shares rounds (by mail through the service, on Facebook and Twitter) and opens pages. */
export class ShareUtil {
  /** The window opened last, so a page-loaded rule can close it. */
  browser: BrowserWindow | null = null;

  constructor(
    private readonly app: ShareHost,
    private readonly inApp: InAppBrowser,
    private readonly native: NativeShare | null = null,
    private readonly clipboard: Clipboard | null = null,
  ) {}

  /** The phone's own share sheet is there to offer. */
  get canShareNatively(): boolean {
    return this.native !== null;
  }

  /** Opens a web address as it is; anything but http(s) is refused. */
  openUrl(url: string): boolean {
    return this.open(url) !== null;
  }

  /** Asks the service to mail the round's scorecard to its players. */
  async email(round: ShareableRound): Promise<void> {
    const { app } = this;
    if (!this.uploaded(round)) return;
    const saveid = round.get('saveid') as string | number;
    app.showSpinner();
    const url = withQuery(app.config.api.roundShareURL, {
      id: String(saveid),
      sid: app.community.getSID(),
    });
    const out = await app.net.request({ method: 'GET', url });
    app.hideSpinner();
    if (out.kind === 'reply' && readShare(out.data).ok) {
      app.alertDialog(app.text('share_dialog_success_title'), app.text('share_dialog_success_msg'));
      return;
    }
    app.log(`Share:email: not shared (${out.kind === 'noreply' ? out.reason : out.kind})`);
    // The service mails in the golfer's name only once her address is confirmed.
    const unconfirmed = out.kind === 'refusal' && out.error === 'sender_unconfirmed';
    const message = unconfirmed ? 'share_dialog_unconfirmed_msg' : 'share_dialog_error_msg';
    app.alertDialog(app.text('share_dialog_error_title'), app.text(message));
  }

  facebook(round: ShareableRound): void {
    const live = this.uploaded(round);
    if (!live) return;
    this.open(facebookShareUrl(live, this.subject('share_facebook_subject', round)));
  }

  /**
   * A native shell reports each loaded page and the window closes once the tweet is sent. A
   * web page cannot see into a window of another site: there the golfer closes it.
   */
  twitter(round: ShareableRound): void {
    const live = this.uploaded(round);
    if (!live) return;
    const win = this.open(twitterShareUrl(live, this.subject('share_twitter_subject', round)), {
      onLoad: (address) => {
        if (address.includes(TWEET_SENT)) win?.close();
      },
    });
  }

  /** The phone's own share sheet with the live score address and the subject. */
  async shareNatively(round: ShareableRound): Promise<void> {
    const live = this.uploaded(round);
    if (!live || !this.native) return;
    try {
      await this.native.share({
        title: this.subject('share_email_subject', round),
        text: this.subject('share_email_subject', round),
        url: live,
      });
    } catch (e) {
      // Closing the sheet without sharing is no error worth a dialog.
      this.app.log(`Share:native: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /**
   * The live score address for others to follow the round: the phone's share sheet where
   * there is one, else copied; where neither works, shown to be copied by hand.
   */
  async shareLiveLink(round: ShareableRound): Promise<void> {
    const live = this.uploaded(round);
    if (!live) return;
    const { app } = this;
    if (this.native) {
      try {
        const subject = this.subject('share_email_subject', round);
        await this.native.share({ title: subject, text: subject, url: live });
        return;
      } catch (e) {
        // Closed without sharing: the golfer changed their mind. Anything else: copy instead.
        if (e instanceof Error && e.name === 'AbortError') return;
        app.log(`Share:live: no share sheet (${e instanceof Error ? e.message : String(e)})`);
      }
    }
    if (this.clipboard) {
      try {
        await this.clipboard.writeText(live);
        app.alertDialog(
          app.text('share_live_copied_title'),
          `${app.text('share_live_copied_msg')}\n${live}`,
        );
        return;
      } catch (e) {
        app.log(`Share:live: not copied (${e instanceof Error ? e.message : String(e)})`);
      }
    }
    app.alertDialog(app.text('share_live_title'), `${app.text('share_live_msg')}\n${live}`);
  }

  private subject(key: LangKey, round: ShareableRound): string {
    const name = round.get('trackName');
    return `${this.app.text(key)} ${typeof name === 'string' ? name : ''}`.trimEnd();
  }

  /**
   * The live score address of a round the service has; otherwise the golfer is told the round
   * must be uploaded first, and its upload starts.
   */
  private uploaded(round: ShareableRound): string | null {
    const live = liveScoreOf(round);
    if (live) return live;
    const { app } = this;
    if (!app.community.isLogin()) {
      app.alertDialog(app.text('share_dialog_error_title'), app.text('share_needs_login'));
      return null;
    }
    app.alertDialog(app.text('share_dialog_error_title'), app.text('share_needs_upload'));
    void round.sendToServer();
    return null;
  }

  private open(url: string, opts?: { onLoad?: (url: string) => void }): BrowserWindow | null {
    if (!/^https?:\/\//i.test(url.trim())) return null;
    const win = this.inApp.open(url.trim(), opts);
    if (!win) return null;
    this.browser = win;
    return win;
  }
}
