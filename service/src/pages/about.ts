/*
 * Builds the about panel's markup in Swedish or English from fixed paragraphs, with the service's
 * web and mail addresses filled in. The two addresses are escaped and made into links first, and
 * the text of the chosen language then takes them as finished markup. The OpenStreetMap credit is
 * appended last, in the same language, when the caller asks for it.
 */
import type { Lang } from '../lang.js';
import { escapeHtml } from './html.js';

/** The text of the app's about panel: a fragment of markup, shown inside the panel. */
export function aboutPage(
  lang: Lang,
  webDomain: string,
  webUrl: string,
  /** Some courses are made from OpenStreetMap's data, whose licence asks for this credit. */
  mapCredit = false,
): string {
  const domain = escapeHtml(webDomain);
  const site = escapeHtml(webUrl);
  // Both ends are trimmed for display only: the scheme in front and one slash at the end, which is
  // why the pattern needs its g flag. The href keeps the full address, since without its scheme it
  // would be read as a relative path.
  const web = `<a href="${site}">${escapeHtml(webUrl.replace(/^https?:\/\/|\/$/g, ''))}</a>`;
  const mail = `<a href="mailto:info@${domain}">info@${domain}</a>`;
  const text = lang === 'en' ? english(web, mail) : swedish(web, mail);
  return mapCredit ? text + (lang === 'en' ? ENGLISH_MAP_CREDIT : SWEDISH_MAP_CREDIT) : text;
}

/**
 * Must stand above the two credits, whose templates are filled in as the module loads. aboutPage
 * may stand higher because it reads them only when called.
 */
const COPYRIGHT =
  '<a href="https://www.openstreetmap.org/copyright">© OpenStreetMap contributors</a>';
const SWEDISH_MAP_CREDIT = `<p>Hål, greener och hinder på banor märkta med kartdata kommer från OpenStreetMap: ${COPYRIGHT}, tillgängliga under licensen Open Database License (ODbL).</p>
`;
const ENGLISH_MAP_CREDIT = `<p>The holes, greens and hazards of courses marked with map data come from OpenStreetMap: ${COPYRIGHT}, available under the Open Database License (ODbL).</p>
`;

/**
 * Both arguments go in as they are, so they must already be escaped markup.
 */
function swedish(web: string, mail: string): string {
  return `<p><strong>Tovlin App</strong> är golfarens följeslagare, på banan och hemma.</p>
<p>Banguiden visar varje hål med par, index och bild. Med telefonens GPS ser du hur långt det är i meter till greenens framkant, mitt och bakkant.</p>
<p>Under rundan för du score för upp till fyra spelare. Appen fördelar handicapslagen efter hålens index och räknar Stablefordpoäng hål för hål. För din egen del kan du också föra statistik över fairwayträffar, greenträffar, puttar och bunkerslag.</p>
<p>Alla rundor sparas i historiken, där du kan fortsätta en runda, ta bort den eller dela den med andra. Årsanalysen sammanfattar säsongen i siffror.</p>
<p>Mer om appen finns på ${web}. Frågor och synpunkter tar vi gärna emot på ${mail}.</p>
`;
}

function english(web: string, mail: string): string {
  return `<p><strong>Tovlin App</strong> is the golfer's companion, on the course and at home.</p>
<p>The course guide shows every hole with its par, stroke index and picture. With your phone's GPS you see the distance in metres to the front, centre and back of the green.</p>
<p>During the round you keep score for up to four players. The app hands out handicap strokes by stroke index and counts Stableford points hole by hole. For yourself you can also keep statistics on fairways and greens hit, putts and bunker shots.</p>
<p>Every round is kept in the history, where you can take it up again, delete it or share it with others. The year analysis sums up your season in figures.</p>
<p>Read more about the app at ${web}. Questions and suggestions are welcome at ${mail}.</p>
`;
}
