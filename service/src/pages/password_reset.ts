/*
 * Makes the texts of a password recovery: the mailed link, the mail, the form behind the link and
 * the two closing pages. The link carries the token and the language, and the form sends both back
 * in hidden fields, so the steps need no other memory of the reader. When a new password is
 * refused, the same form is built again with the reason above it. Nothing here checks a token or a
 * password; the caller decides which page to show.
 */
import { mailLine } from '../mail.js';
import type { Lang } from '../lang.js';
import { escapeHtml, htmlPage } from './html.js';

/** Where the link in the recovery mail leads. */
export const RESET_PATH = '/password-reset';

/**
 * The token goes in unencoded, which suits the hex the form expects. publicUrl must have no slash
 * at its end, as the path starts with one.
 */
export function resetLink(publicUrl: string, token: string, lang: Lang): string {
  return `${publicUrl}${RESET_PATH}?token=${token}&lang=${lang}`;
}

/**
 * Plain text, so nothing is HTML-escaped. The caller gives the link's lifetime in minutes, and it
 * should be the one the token is held to, since the reader is told it.
 */
export function recoveryMail(
  lang: Lang,
  name: string,
  email: string,
  link: string,
  minutes: number,
): { subject: string; text: string } {
  name = mailLine(name);
  if (lang === 'en') {
    return {
      subject: 'New password for Tovlin App',
      text: `Hello ${name},

someone, hopefully you, asked for a new password for the account ${email} in Tovlin App.

Open this link within ${minutes} minutes and choose a new password:

${link}

If you did not ask for this, ignore this mail: your password stays as it is.
`,
    };
  }
  return {
    subject: 'Nytt lösenord för Tovlin App',
    text: `Hej ${name}!

Någon, förhoppningsvis du, har bett om ett nytt lösenord för kontot ${email} i Tovlin App.

Öppna länken inom ${minutes} minuter och välj ett nytt lösenord:

${link}

Har du inte bett om detta kan du bortse från brevet: ditt lösenord är oförändrat.
`,
  };
}

/**
 * Each value is also a key of TEXTS in both languages, which is how the form finds its message. A
 * new value needs a text in each, or the lookup there no longer compiles.
 */
export type ResetProblem = 'missing' | 'mismatch' | 'long' | 'short' | 'common';

/**
 * The minimum of 10 characters is written out in the "short" messages, so a changed limit has to
 * be changed here in both languages.
 */
const TEXTS = {
  sv: {
    title: 'Nytt lösenord',
    intro: 'Välj ett nytt lösenord för kontot',
    password: 'Nytt lösenord',
    repeat: 'Nytt lösenord igen',
    button: 'Spara lösenordet',
    missing: 'Skriv det nya lösenordet i båda fälten.',
    mismatch: 'Lösenorden är inte lika. Försök igen.',
    long: 'Lösenordet är för långt.',
    short: 'Lösenordet ska vara minst 10 tecken.',
    common:
      'Lösenordet är för lätt att gissa. Välj ett längre, till exempel några ord som inte hör ihop.',
    done: 'Lösenordet är bytt. Logga in i appen med det nya lösenordet.',
    gone: 'Länken gäller inte längre. Be om ett nytt lösenord i appen igen.',
  },
  en: {
    title: 'New password',
    intro: 'Choose a new password for the account',
    password: 'New password',
    repeat: 'New password again',
    button: 'Save the password',
    missing: 'Type the new password in both fields.',
    mismatch: 'The passwords do not match. Try again.',
    long: 'The password is too long.',
    short: 'The password must be at least 10 characters.',
    common:
      'The password is too easy to guess. Choose a longer one, such as a few unrelated words.',
    done: 'Your password has been changed. Log in to the app with the new password.',
    gone: 'This link no longer works. Ask for a new password in the app again.',
  },
} as const;

const STYLE = `
body { font-family: system-ui, sans-serif; margin: 0 auto; max-width: 28rem; padding: 1.5rem; }
label, input, button { display: block; width: 100%; box-sizing: border-box; font-size: 1rem; }
input { margin: 0.25rem 0 1rem; padding: 0.6rem; }
button { padding: 0.75rem; background: #1d6b34; color: #fff; border: 0; border-radius: 0.3rem; }
.problem { color: #a40000; font-weight: bold; }
`;

/**
 * The body is inserted as markup, so callers escape whatever does not come from TEXTS.
 */
function page(lang: Lang, body: string): string {
  const t = TEXTS[lang];
  return htmlPage({
    lang,
    title: `Tovlin App: ${t.title}`,
    style: STYLE,
    body: `<h1>${t.title}</h1>\n${body}`,
  });
}

/** The form behind the link. `token` is the link's own token (hex), sent back with the form. */
export function resetFormPage(
  lang: Lang,
  email: string,
  token: string,
  problem?: ResetProblem,
): string {
  const t = TEXTS[lang];
  // Empty on the first visit. With 'mismatch', for example, a paragraph with that message stands
  // before the form, and its alert role lets screen readers announce it.
  const shown = problem ? `<p class="problem" role="alert">${t[problem]}</p>\n` : '';
  // The password fields carry no value, so after a problem both are typed again. The handler of
  // the post reads the names token, lang, password and password2.
  return page(
    lang,
    `<p>${t.intro} <strong>${escapeHtml(email)}</strong>.</p>
${shown}<form method="post" action="${RESET_PATH}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<input type="hidden" name="lang" value="${lang}">
<label for="password">${t.password}</label>
<input id="password" name="password" type="password" autocomplete="new-password" required>
<label for="password2">${t.repeat}</label>
<input id="password2" name="password2" type="password" autocomplete="new-password" required>
<button type="submit">${t.button}</button>
</form>`,
  );
}

export function resetDonePage(lang: Lang): string {
  return page(lang, `<p>${TEXTS[lang].done}</p>`);
}

export function resetGonePage(lang: Lang): string {
  return page(lang, `<p>${TEXTS[lang].gone}</p>`);
}
