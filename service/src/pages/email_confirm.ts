/*
 * Makes what a reader sees when confirming an address: the link, the mail that carries it and the
 * two pages that can answer it. The link holds the token and the language, so the answer can be in
 * the language of the mail. The mail is plain text and is not HTML-escaped, while both pages pass
 * through one helper that escapes their text.
 */
import { mailLine } from '../mail.js';
import type { Lang } from '../lang.js';
import { escapeHtml, htmlPage } from './html.js';

/** Where the link in the confirmation mail leads. */
export const CONFIRM_PATH = '/confirm-email';

/**
 * The path brings its own leading slash, so publicUrl must end without one. The token is not
 * encoded here and must already fit in a query string.
 */
export function confirmLink(publicUrl: string, token: string, lang: Lang): string {
  return `${publicUrl}${CONFIRM_PATH}?token=${token}&lang=${lang}`;
}

export function confirmationMail(
  lang: Lang,
  name: string,
  email: string,
  link: string,
  days: number,
): { subject: string; text: string } {
  // Replaces the parameter itself, so both languages below greet with the cleaned name.
  name = mailLine(name);
  if (lang === 'en') {
    return {
      subject: 'Confirm your address for Tovlin App',
      text: `Hello ${name},

the account ${email} was registered in Tovlin App. Open this link within ${days} days to confirm that the address is yours:

${link}

Once it is confirmed you can send scorecards to your playing partners from the app.
If you did not register, ignore this mail: nothing is sent in your name.
`,
    };
  }
  return {
    subject: 'Bekräfta din adress för Tovlin App',
    text: `Hej ${name}!

Kontot ${email} har registrerats i Tovlin App. Öppna länken inom ${days} dagar för att bekräfta att adressen är din:

${link}

När den är bekräftad kan du skicka scorekort till dina medspelare från appen.
Har du inte registrerat dig kan du bortse från brevet: ingenting skickas i ditt namn.
`,
  };
}

const TEXTS = {
  sv: {
    title: 'Adressen är bekräftad',
    done: 'Tack! Nu kan du skicka scorekort till dina medspelare från appen.',
    goneTitle: 'Länken gäller inte',
    gone: 'Länken gäller inte längre. Dela en rond i appen så skickas en ny länk.',
  },
  en: {
    title: 'Address confirmed',
    done: 'Thank you! You can now send scorecards to your playing partners from the app.',
    goneTitle: 'The link does not work',
    gone: 'This link no longer works. Share a round in the app and a new link is sent.',
  },
} as const;

/**
 * Takes plain text. The title is handed to htmlPage unescaped because that function escapes it;
 * doing it here too would show "&" as "&amp;".
 */
function page(lang: Lang, title: string, text: string): string {
  return htmlPage({
    lang,
    title: `Tovlin App: ${title}`,
    style:
      'body { font-family: system-ui, sans-serif; margin: 0 auto; max-width: 28rem; padding: 1.5rem; }',
    body: `<h1>${escapeHtml(title)}</h1>\n<p>${escapeHtml(text)}</p>`,
  });
}

export function confirmDonePage(lang: Lang): string {
  return page(lang, TEXTS[lang].title, TEXTS[lang].done);
}

export function confirmGonePage(lang: Lang): string {
  return page(lang, TEXTS[lang].goneTitle, TEXTS[lang].gone);
}
