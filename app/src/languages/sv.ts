// Swedish, the base table: every key the app looks up exists here, and the
// other tables fall back to it. Texts may carry markup (<br>, <b>, &nbsp; and
// icon elements) that the screens insert as trusted markup.

import { svHistoryTexts } from './sv_history';

/** The Swedish table. Some texts name the service's web domain, a setting. */
export function svTable(webDomain: string) {
  // The inferred type of this object is the source of `LangKey`, so adding a key here extends the
  // type, while removing one breaks code that still names it. Annotating the return type as a
  // general string record would widen `LangKey` and lose that check. `languages.ts` also calls
  // this function with an empty domain just to collect the keys, so the set of keys must not
  // depend on `webDomain`; only the wording may. The history texts are spread in last, so on a
  // duplicate key their text replaces the one above. Marks such as `{min}`, `{max}` and `{holes}`
  // stay literal here.
  return {
    lang_title: 'Språk',

    loading_content: 'Laddar...',
    loading_title: 'Laddar',
    loading_info:
      'Välj <b>SCORE</b> för att starta en rond med upp till 4 spelare.<br><br>Scorekortet kan när som helst skickas med e-post eller läggas upp på Facebook.',
    loading_dialog_error_title: 'Fel vid hämtning',
    loading_dialog_error_msg:
      'Det gick inte att hämta banan från servern. Försök igen och kontrollera din internetanslutning.',

    getting_label: 'Hämtar',

    search_placeholder: 'Sök...',
    search_title: 'Sök golfbana',
    search_title_favorites: 'Favoriter',
    search_dialog_download_title: 'Vill du ladda ner',
    search_filter_swedish: 'Svenska',
    search_filter_finish: 'Finska',
    search_filter_danish: 'Danska',
    search_filter_hide: 'Dölj',
    search_info_text:
      '<i class="icon gps"></i>&nbsp;&nbsp;GPS-position för greenen finns<br>' +
      '<i class="icon trackguide"></i>&nbsp;&nbsp;Banguide finns<br>' +
      '<i class="icon star"></i>&nbsp;&nbsp;Markerar banan som favorit<br>' +
      '<i class="icon search"></i>&nbsp;&nbsp;Sök bana på namn<br>' +
      '<i class="icon filter"></i>&nbsp;&nbsp;Filtrera banor',
    search_info_text_favorites:
      'Här visas dina favoritbanor.<br><br>' +
      '<i class="icon star"></i>&nbsp;&nbsp;Stjärnan markerar en bana som favorit.<br><br>' +
      `Allt synkroniseras när du loggar in på ${webDomain}.`,
    search_no_hits: 'Inga banor hittades.',
    search_no_favorites: 'Du har inga favoritbanor ännu.',

    // What narrows the course list, said above it.
    search_filter_words: 'Sökord',
    search_filter_countries: 'Länder',
    search_filter_none: 'inga',
    search_filter_clear: 'Rensa',

    cancel: 'Avbryt',

    delete_button: 'Radera',

    dialog_are_you_sure: 'Är du säker?',
    dialog_button_yesno: 'Ja, Nej',

    // The tab bars show icons only.
    tab_home: '',
    tab_search: '',
    tab_favo: '',
    tab_sessions: '',
    tab_friends: '',
    tab_guide: '',
    tab_scoring: '',
    tab_card: '',
    tab_sessionanalysis: '',
    tab_info: '',

    // %app.serverName% is replaced by the login panel.
    login_title: 'Login mot %app.serverName%',
    login_username: 'E-post',
    login_password: 'Lösenord',
    login_button: 'Logga in',
    login_dialog_title: 'Login',
    login_register_button: 'REGISTRERA DIG',
    login_register_info:
      'Som registrerad får du tillgång till banguider och GPS-avstånd för banorna i tjänsten, och kan även föra score och se din statistik.',

    forgot_password_button: 'Skicka nytt lösenord',
    forgot_password_error: 'Kunde inte skicka nytt lösenord',
    forgot_password_done:
      'Du kommer strax få ett epostmeddelande med vidare instruktioner om hur du byter lösenord.<br><br><b>Vänligen kontrollera din epost nu.</b>',
    forgot_password_working: 'Bearbetar',

    newuser_title: 'Registrering',
    newuser_dialog_title: 'Registrering',
    newuser_error_dialog_title: 'Registrering: fel',
    newuser_name: 'Förnamn',
    newuser_surname: 'Efternamn',
    newuser_email: 'e-postadress',
    newuser_hcp: 'handicap',
    newuser_homeclub: 'välj hemmaklubb',
    newuser_password: 'lösenord',
    newuser_passwordrepeat: 'lösenord igen',
    newuser_add_button: 'Registrera',
    newuser_success: 'Du är nu registrerad!',
    newuser_missingdata: 'Var vänlig ange för- och efternamn, e-post och lösenord.',
    newuser_passwordsmismatch: 'Lösenorden matchar inte. Försök igen.',
    newuser_emailwrongformat: 'E-postadressens format är fel. Försök igen.',
    newuser_nohomeclub: 'Ingen hemmaklubb vald. Försök igen.',
    newuser_unknownerror: 'Ett okänt fel uppstod vid registreringen.',
    newuser_loginerror: 'Du kunde ej loggas in automatiskt. Var god logga in manuellt.',

    session_hcp_title: 'Handicap för ronden',
    session_hcp_stored: 'Ditt lagrade handicap',
    session_hcp_calculated: 'Beräknat från dina ronder i appen',
    session_hcp_not_official: 'Inte ett officiellt index.',
    session_title: 'Ny rond',
    session_status_active: 'Pågående rond',
    session_status_inactive: 'Avslutad rond',
    session_dialog_delete_title: 'Radera ronden',
    session_action_end: 'Avsluta ronden',
    session_action_reactivate: 'Återuppta rond',
    session_action_delete: 'Radera rond',
    session_select_players: 'Välj spelare',
    session_select_date: 'Datum: idag',
    session_new_player: 'Ny spelare',
    session_edit_player: 'Ändra spelare',
    session_action_add_by_friend: 'Lägg till via kompisar',
    session_dialog_end_title: 'Avsluta ronden?',
    session_dialog_end_msg: 'Har du fyllt i alla hål,\n vill du avsluta ronden?',
    session_end_missing_one: 'Hål {holes} saknar slag.',
    session_end_missing_many: 'Hål {holes} saknar slag.',
    session_dialog_new_title: 'Ny rond',
    session_dialog_new_msg: 'För att föra score behövs en rond. Vill du skapa en nu?',
    session_dialog_resume_title: 'Fortsätta ronden?',
    session_dialog_resume_msg:
      'Det finns en rond på den här banan som inte avslutades. Vill du fortsätta med den?',

    sessiondetails_title: 'Spelardetaljer',
    sessiondetails_select_tees: "Ange Tee's",
    sessiondetails_check_extrahits: 'Kontrollera erhållna slag',
    sessiondetails_check_extrahits_explanation: 'Klicka för att justera efter slope',
    sessiondetails_startsession: 'Starta rond',
    sessiondetails_error_dialog_title: 'Spelardetaljer: fel',
    sessiondetails_error_extrahits: 'Ogiltiga erhållna slag.',
    sessiondetails_strokes_range: 'Erhållna slag på den här banan: från {min} till {max}.',
    sessiondetails_plus_toggle: 'Plushandicap: slag tillbaka, eller erhållna',
    sessiondetails_roundanalysis_checkbox_header: 'RONDANALYS?',
    sessiondetails_roundanalysis_checkbox_text: 'Klicka om du vill föra din rondstatistik.',
    sessiondetails_note:
      'För en korrekt rondanalys måste statistiken, puttar inräknade, fyllas i för alla hål.<br><br>När ronden har startat kan du dela scorekortet i realtid via scorekortsikonen.',

    home_action_login: 'Logga in',
    home_action_logout: 'Logga ut',
    home_state_loggedout: 'Ej inloggad',
    home_state_loggedin: 'Inloggad som: ',
    home_action_change_language: 'Ändra språk',
    home_action_force_reload: 'Tvinga omladdning',
    home_action_clear_cache: 'Töm cache',
    home_login: 'Logga in/registrera',
    home_search: 'Välj golfbana',
    home_favorites: 'Mina favoritbanor',
    home_history: 'Ronder',
    home_downloaded: 'Nedladdade banor',
    home_latest: 'Senaste ronder',
    home_latest_showed: 'Senast visade',
    // The language hint stays in English so that a user who cannot read
    // Swedish still finds the language setting.
    home_info_text:
      'Här listas dina senaste ronder och nedladdade banor när du har spelat.<br><br>' +
      `Registrera dig på ${webDomain} så kan du logga in och synkronisera scorekort och statistik.<br><br>` +
      'Change language under <i class="icon settings"></i>',
    home_info_loggedout:
      'ÄR DU INLOGGAD?<br>\nSom registrerad får du tillgång till rondanalyser och statistik via app och dator.',

    // A round under way on home, and a round the service has not taken yet in the history.
    home_resume_round: 'Fortsätt rond – hål {hole}',
    history_not_uploaded: 'ej uppladdad',

    about_title: 'Om Tovlin App',

    // The account screen.
    account_title: 'Mitt konto',
    account_email: 'E-post',
    account_name: 'Namn',
    account_hcp: 'Handicap',
    account_homeclub: 'Hemmaklubb',
    account_save: 'Spara',
    account_saving: 'Sparar…',
    account_saved: 'Ändringarna är sparade.',
    account_save_error: 'Ändringarna kunde inte sparas',
    account_name_missing: 'Ange ditt namn.',
    account_password_title: 'Lösenord',
    account_password_info:
      'Du får ett e-postmeddelande med en länk. Där väljer du ditt nya lösenord och loggar sedan in med det.',
    account_password_button: 'Byt lösenord',

    // The service's reasons for refusing an account exchange, in words.
    refusal_missing_user: 'ange din e-postadress',
    refusal_unknown_user: 'det finns inget konto med den e-postadressen',
    refusal_too_many_attempts: 'för många försök, vänta en stund och försök igen',
    refusal_mail_failed: 'e-postmeddelandet kunde inte skickas, försök igen senare',
    refusal_invalid_session: 'du är inte längre inloggad, logga ut och in igen',
    refusal_invalid_name:
      'namnet får inte vara tomt eller innehålla radbrytningar eller styrtecken',
    refusal_invalid_hcp: 'handicap ska vara ett tal från +10 till 54',
    refusal_unknown_club: 'den valda hemmaklubben finns inte',
    refusal_invalid_data: 'uppgifterna kunde inte läsas, försök igen',
    refusal_unknown: 'servern kunde inte göra det just nu, försök igen senare',

    com_noconnection: `Ingen kontakt med ${webDomain}`,
    com_login_dialog_title: 'Login',
    com_setuser_error_title: 'Hemmaklubb',
    com_setuser_error: 'Hemmaklubben kunde inte sparas. Försök igen senare.',
    com_login_auth_error1: 'Det gick inte att logga in (Felkod 1)',
    com_login_auth_error2: 'Det gick inte att logga in (Felkod 2)',
    com_login_error1: 'Fel användarnamn eller lösenord (Felkod 1)',
    com_login_error2: 'Fel användarnamn eller lösenord (Felkod 2)',
    com_login_error3: 'Fel användarnamn eller lösenord (Felkod 3)',
    com_login_error4: 'Fel användarnamn eller lösenord (Felkod 4)',
    com_login_error5: 'Fel användarnamn eller lösenord (Felkod 5)',
    com_login_missing_auth: 'Det gick inte att logga in (Felkod 3)',

    friends_title: 'Kompisar',
    friends_select_none: 'Inga kompisar sparade än. Lägg till en spelare med Skriv in namn.',
    friends_delete_title: 'Radera kompis',
    friends_new_title: 'Ny kompis',
    friends_edit_title: 'Ändra kompis',
    friends_action_add_by_contacts: 'Lägg till via kontakt',
    friends_action_add_by_name: 'Skriv in namn',
    friends_dialog_delete_title: 'Radera kompis',
    friends_info_text:
      '<i class="icon add"></i>&nbsp;&nbsp;Lägg till en Kompis<br><br>' +
      `När du är inloggad ser du även dina kompisar från ${webDomain} här.`,

    player_field_name: 'Namn',
    player_field_email: 'E-post',
    player_field_hcp: 'Handicap',
    player_field_me: 'Det här är jag',
    player_field_friend: 'Spara som kompis',
    player_account_known: 'Har ett konto',
    player_hcp_invalid: 'Skriv handicap som ett tal från +10 till 54, till exempel 12,6 eller +2.',
    player_hcp_plus_toggle: 'Plushandicap eller inte',
    player_delete_button: 'Radera spelare',
    player_dialog_delete_title: 'Radera spelare',
    player_dialog_delete_from_session_title: 'Radera spelare från rond',

    score_select_hole: 'Välj hål',
    score_hits: 'Antal slag:',
    score_player_reset: 'Nollställ slag för',
    score_miss_left: 'MISS VÄNSTER',
    score_miss_right: 'MISS HÖGER',
    score_fairway_hit: 'FARLEDS HIT',
    score_hit_green: 'HIT GRÖN',
    score_bunker: 'BUNKER',
    score_save: 'SPARA',
    score_no_save: 'NEJ SPARA',
    score_statboard: 'STATBOARD',
    score_done: 'KLAR',
    score_puts: 'PUTTS',
    score_stats_holes: 'hål',
    score_dialog_end_title: 'Avsluta ronden?',
    score_dialog_end_msg:
      'För att avsluta ronden, klicka på pilikonen uppe till höger och välj avsluta ronden.',

    scorecard_title: 'Scorekort',
    scorecard_hole: 'HÅL',
    scorecard_extra_back: 'slag tillbaka',
    scorecard_hcp: 'HCP',
    scorecard_extra: 'EXTRA',
    scorecard_hits: 'Slag',
    scorecard_points: 'Poäng',
    scorecard_in: 'IN',
    scorecard_out: 'UT',
    scorecard_tot: 'TOT',
    scorecard_netto: 'NETTO',
    scorecard_legend_yellow: 'hcp -2<br>eller bättre',
    scorecard_legend_red: 'hcp -1',
    scorecard_legend_gray: 'enl. hcp',
    scorecard_legend_blue: 'hcp +1',
    scorecard_legend_black: 'hcp +2<br>eller mer',
    scorecard_action_realtime: 'Länk till Realtidsscore',
    scorecard_action_email: 'Dela via E-post',
    scorecard_action_facebook: 'Dela via Facebook',
    scorecard_action_twitter: 'Dela via Twitter',
    scorecard_par: 'Par',
    scorecard_tees: 'Tee',
    scorecard_tee_length: 'Längd (m)',
    scorecard_tee_rating: 'CR',
    scorecard_tee_slope: 'Slope',

    clubs_title: 'Välj hemklubb',
    clubs_dialog_missing_homeclub_title: 'Hemmaklubb saknas',
    clubs_dialog_missing_homeclub: 'Var vänlig ange din hemmaklubb.',

    track_hole: 'Hål',
    track_par: 'Par',
    track_gps_back: 'bakkant av green',
    track_gps_center: 'center av green',
    track_gps_front: 'framkant av green',
    track_gps_first_info:
      'Avstånden till greenen räknas fram med GPS. Precisionen beror på telefonen och terrängen.<br><br>' +
      'Stäng andra appar som använder GPS. Under ideala förhållanden är precisionen inom ett par meter.',
    track_gps_error_msg:
      'Fel gick inte att få en GPS signal.<br>Verifiera att du har GPS aktiverat.',
    track_gps_long_msg: 'Du är för långt bort från banan',
    track_gps_far: 'Långt från banan',
    track_shot_mark: 'Markera bollen',
    track_shot_hint: 'Markera var bollen ligger för att mäta slaget.',
    track_shot_label: 'meter från markeringen',
    track_gps_accuracy: 'Noggrannhet',
    track_action_unstar: 'Avmarkera bana som favorit',
    track_action_star: 'Markera bana som favorit',
    track_back_home_title: 'Lämna banguideläget?',
    track_back_home_msg: 'Vill du lämna banguideläget för vald bana?',
    track_loading_error: 'Kunde inte ladda banan.',
    track_loading_error_title: 'Bana: fel',

    share_dialog_success_title: 'Delning lyckades',
    share_dialog_success_msg: 'Din rond har delats till alla spelare.',
    share_dialog_error_title: 'Fel vid Dela',
    share_dialog_error_msg: 'Det gick inte att dela scorekort, försök igen.',
    share_email_subject: 'Kolla in min senaste score på',
    share_email_body: 'Kolla in min senaste score på',
    share_email_link: `Visa på ${webDomain}`,
    share_facebook_subject: 'Kolla in min senaste score på',
    share_twitter_subject: 'Kolla in min senaste score på',

    // Friends list, contacts panel and sharing.
    friends_search_row: 'Sök kompis',
    friends_no_hits: 'Ingen kompis heter så.',
    contacts_pick: 'Välj kontakter',
    contacts_none_picked:
      'Välj en eller flera kontakter och tryck sedan på den du vill lägga till.',
    scorecard_action_share: 'Dela…',
    share_needs_login: 'Logga in för att dela ronden: den måste först sparas på servern.',
    share_needs_upload:
      'Ronden är inte sparad på servern än. Den laddas upp nu: försök igen om en stund.',

    select_contact_header: 'Select contact',

    // Names of the icon buttons, for screen readers.
    icon_settings: 'Inställningar',
    icon_info: 'Om appen',
    icon_back: 'Tillbaka',
    icon_home: 'Hem',
    icon_search: 'Sök',
    icon_star: 'Favoritbanor',
    icon_friends: 'Vänner',
    icon_chart: 'Statistik',
    icon_filter: 'Filter',
    icon_add: 'Lägg till',
    icon_more: 'Fler val',
    icon_thumbnails: 'Hålen',
    icon_close: 'Stäng',
    icon_done: 'Klar',
    icon_trackguide: 'Banguide',
    icon_score: 'För score',
    icon_like: 'Gilla hålet',
    icon_zoom_in: 'Förstora bilden',
    icon_zoom_out: 'Tillbaka till hålet',
    icon_gps: 'Avstånd till greenen',

    // Course guide: a position not yet good to the metre.
    track_gps_rough: 'Ungefär',

    // Course guide: names for screen readers of areas without a visible title.
    a11y_guide_pages: 'Hålbilderna, svep för nästa hål',

    // Course guide: the bunkers and water ahead.
    track_hazard_bunker: 'Bunker',
    track_hazard_water: 'Vatten',
    track_hazard_legend: 'till / över',
    track_hazard_reach: 'till',
    track_hazard_carry: 'över',

    // The round's live score address, from the round's menu.
    session_action_share_live: 'Dela live-länk',
    share_live_copied_title: 'Länken är kopierad',
    share_live_copied_msg: 'Klistra in den där du vill dela den:',
    share_live_title: 'Live-länk',
    share_live_msg: 'Ge den här adressen till dem som vill följa ronden:',

    // Accounts and sharing that hold against strangers.
    history_created_by: 'Skapad av',
    newuser_passwordshort: 'Lösenordet ska vara minst 10 tecken.',
    share_dialog_unconfirmed_msg:
      'Bekräfta först din e-postadress: öppna länken i brevet vi skickade till dig. Dela sedan rundan igen.',

    ...svHistoryTexts(webDomain),
  };
}

/** Every key of the app's texts. */
export type LangKey = keyof ReturnType<typeof svTable>;
