/*
 * Builds the English texts of the app as one flat object, from text key to string. The keys are
 * those of the Swedish table, taken through `LangKey`, less the three that `SwedishOnlyKey` names,
 * so the Swedish table decides which keys must be here. The web domain is the one value filled in
 * while the table is built; markers such as `{hole}` or `%app.serverName%` stay in the strings as
 * plain characters. The history texts come from a table of their own, built with the same domain
 * and merged in at the end.
 */
import { enHistoryTexts } from './en_history';
import type { LangKey } from './sv';

/** Keys that only the Swedish table has; in English they show the Swedish texts. */
type SwedishOnlyKey = 'search_filter_swedish' | 'search_filter_finish' | 'search_filter_danish';

/** The English table: a key missing here or not in Swedish is a compile error. */
export type EnTable = Record<Exclude<LangKey, SwedishOnlyKey>, string>;

/**
 * Each call makes a new object, and `webDomain` is written into the strings at that moment through
 * template literals: `com_noconnection` becomes "No connection with " followed by the domain. A
 * table already built therefore keeps its domain, and another domain needs another call. The value
 * goes in exactly as given, with no escaping, also into texts that carry HTML such as
 * `home_info_text` and `search_info_text_favorites`, so it should be a plain host name. A text
 * that names the domain needs backticks; inside ordinary quotes the `${webDomain}` would stay as
 * literal characters.
 */
export function enTable(webDomain: string): EnTable {
  // The return type checks the keys written out here in both directions: leaving one out fails,
  // and so does adding one that `EnTable` lacks, so a new text starts in the Swedish table. Keys
  // that come through the closing spread count towards completeness, but a surplus one there is
  // not reported. The spread stands last, so for a key in both places its value would win. Markers
  // in braces are part of the text and must keep their spelling when it is reworded:
  // `session_end_missing_one` and `session_end_missing_many` both use `{holes}`, while
  // `home_resume_round` uses `{hole}`.
  return {
    lang_title: 'Language',

    loading_content: 'Loading...',
    loading_title: 'Loading',
    loading_info:
      'Choose <b>SCORE</b> to start a round with up to 4 players.<br><br>The scorecard can be e-mailed or posted on Facebook at any time.',
    loading_dialog_error_title: 'Error downloading',
    loading_dialog_error_msg:
      'Failed to download the course from the server. Please try again and check your internet connection.',

    getting_label: 'Downloading',

    search_placeholder: 'Search...',
    search_title: 'Search golf course',
    search_title_favorites: 'Favourites',
    search_dialog_download_title: 'Download course',
    search_filter_hide: 'Hide',
    search_info_text:
      '<i class="icon gps"></i>&nbsp;&nbsp;GPS position of the green available<br>' +
      '<i class="icon trackguide"></i>&nbsp;&nbsp;Course guide available<br>' +
      '<i class="icon star"></i>&nbsp;&nbsp;Marks the course as a favourite<br>' +
      '<i class="icon search"></i>&nbsp;&nbsp;Search courses by name<br>' +
      '<i class="icon filter"></i>&nbsp;&nbsp;Filter courses',
    search_info_text_favorites:
      'Your favourite courses are shown here.<br><br>' +
      '<i class="icon star"></i>&nbsp;&nbsp;The star marks a course as a favourite.<br><br>' +
      `Everything is synchronised once you log in to ${webDomain}.`,
    search_no_hits: 'No courses found.',
    search_no_favorites: 'You have no favourite courses yet.',

    // What narrows the course list, said above it.
    search_filter_words: 'Search',
    search_filter_countries: 'Countries',
    search_filter_none: 'none',
    search_filter_clear: 'Clear',

    cancel: 'Cancel',

    delete_button: 'Delete',

    dialog_are_you_sure: 'Are you sure?',
    dialog_button_yesno: 'Yes, No',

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
    login_title: 'Login to %app.serverName%',
    login_username: 'E-mail',
    login_password: 'Password',
    login_button: 'Log in',
    login_dialog_title: 'Login',
    login_register_button: "I'd like to register",
    login_register_info:
      'When you are registered you will have access to all future scores, game analyses and other statistics through app and computer.',

    forgot_password_button: 'Send new password',
    forgot_password_error: 'Could not send new password',
    forgot_password_done:
      'You will soon receive an email with further instructions on how to change password.<br><br><b>Please check your email now.</b>',
    forgot_password_working: 'Processing',

    newuser_title: 'Registration',
    newuser_dialog_title: 'Registration',
    newuser_error_dialog_title: 'Registration: error',
    newuser_name: 'Name',
    newuser_surname: 'Surname',
    newuser_email: 'e-mail address',
    newuser_hcp: 'handicap',
    newuser_homeclub: 'choose homeclub',
    newuser_password: 'password',
    newuser_passwordrepeat: 'password again',
    newuser_add_button: 'Register',
    newuser_success: "You're now registered!",
    newuser_missingdata: 'Please specify name, surname, e-mail and password.',
    newuser_passwordsmismatch: "The passwords doesn't match. Try again.",
    newuser_emailwrongformat: 'The e-mail address format is incorrect. Try again.',
    newuser_nohomeclub: 'No homeclub selected. Try again.',
    newuser_unknownerror: 'An unknown error arised during registration.',
    newuser_loginerror: "You couldn't be logged in automatically. Please log in manually.",

    session_hcp_title: 'Handicap for the round',
    session_hcp_stored: 'Your stored handicap',
    session_hcp_calculated: 'Calculated from your rounds in the app',
    session_hcp_not_official: 'Not an official index.',
    session_title: 'New round',
    session_status_active: 'Ongoing round',
    session_status_inactive: 'Closed round',
    session_dialog_delete_title: 'Delete round',
    session_action_end: 'End round',
    session_action_reactivate: 'Reactivate round',
    session_action_delete: 'Delete round',
    session_select_players: 'Select players',
    session_select_date: 'Date: today',
    session_new_player: 'New player',
    session_edit_player: 'Edit players',
    session_action_add_by_friend: 'Add from friends',
    session_dialog_end_title: 'End round?',
    session_dialog_end_msg: 'Have you filled in every hole.\n Do you want to end the round?',
    session_end_missing_one: 'Hole {holes} has no strokes.',
    session_end_missing_many: 'Holes {holes} have no strokes.',
    session_dialog_new_title: 'New round',
    session_dialog_new_msg: 'To start scoring you need a round. Want to create one now?',
    session_dialog_resume_title: 'Go on with the round?',
    session_dialog_resume_msg:
      'There is a round on this course that was not ended. Do you want to go on with it?',

    sessiondetails_title: 'Player details',
    sessiondetails_select_tees: "Select Tee's",
    sessiondetails_check_extrahits: 'Check accumulated hits',
    sessiondetails_check_extrahits_explanation: 'Click to adjust to slope',
    sessiondetails_startsession: 'Begin round',
    sessiondetails_error_dialog_title: 'Player details error',
    sessiondetails_error_extrahits: 'Invalid accumulated hits.',
    sessiondetails_strokes_range: 'Strokes received on this course: from {min} to {max}.',
    sessiondetails_plus_toggle: 'Plus handicap: strokes given back, or received',
    sessiondetails_roundanalysis_checkbox_header: 'ROUND ANALYSIS?',
    sessiondetails_roundanalysis_checkbox_text: 'Click if you want to take round statistics.',
    sessiondetails_note:
      'For a correct round analysis, statistics including putts must be entered for every hole.<br><br>Once the round has begun you can share the scorecard in real time from the scorecard icon.',

    home_action_login: 'Log in',
    home_action_logout: 'Log out',
    home_state_loggedout: 'Not logged in',
    home_state_loggedin: 'Logged in as: ',
    home_action_change_language: 'Change language',
    home_action_force_reload: 'Force reload',
    home_action_clear_cache: 'Clear cache',
    home_login: 'Login/Register',
    home_search: 'Choose golf course',
    home_favorites: 'My favorite courses',
    home_history: 'Rounds',
    home_downloaded: 'Downloaded courses',
    home_latest: 'Latest rounds',
    home_latest_showed: 'Recently viewed',
    home_info_text:
      'Your latest rounds and downloaded courses are listed here once you have played.<br><br>' +
      `Register on ${webDomain} to log in and synchronise scorecards and statistics.<br><br>` +
      'Change language under <i class="icon settings"></i>',
    home_info_loggedout:
      'ARE YOU LOGGED IN?<br>\nLogin to access game analysing and saving rounds in your app and your computer.',

    // A round under way on home, and a round the service has not taken yet in the history.
    home_resume_round: 'Continue round – hole {hole}',
    history_not_uploaded: 'not uploaded',

    about_title: 'About Tovlin App',

    // The account screen.
    account_title: 'My account',
    account_email: 'E-mail',
    account_name: 'Name',
    account_hcp: 'Handicap',
    account_homeclub: 'Home club',
    account_save: 'Save',
    account_saving: 'Saving…',
    account_saved: 'Your changes are saved.',
    account_save_error: 'Your changes could not be saved',
    account_name_missing: 'Please give your name.',
    account_password_title: 'Password',
    account_password_info:
      'You will get an e-mail with a link. There you choose your new password, then log in with it.',
    account_password_button: 'Change password',

    // The service's reasons for refusing an account exchange, in words.
    refusal_missing_user: 'please give your e-mail address',
    refusal_unknown_user: 'there is no account with this e-mail address',
    refusal_too_many_attempts: 'too many tries, wait a while and try again',
    refusal_mail_failed: 'the e-mail could not be sent, please try again later',
    refusal_invalid_session: 'you are no longer logged in, log out and in again',
    refusal_invalid_name: 'the name may not be empty or hold line breaks or control characters',
    refusal_invalid_hcp: 'the handicap must be a number from +10 to 54',
    refusal_unknown_club: 'the chosen home club does not exist',
    refusal_invalid_data: 'the details could not be read, please try again',
    refusal_unknown: 'the server could not do it just now, please try again later',

    com_noconnection: `No connection with ${webDomain}`,
    com_login_dialog_title: 'Login',
    com_setuser_error_title: 'Home club',
    com_setuser_error: 'The home club could not be saved. Please try again later.',
    com_login_auth_error1: 'Can not login (Error 1)',
    com_login_auth_error2: 'Can not login (Error 2)',
    com_login_error1: 'Wrong username or password (Error 1)',
    com_login_error2: 'Wrong username or password (Error 2)',
    com_login_error3: 'Wrong username or password (Error 3)',
    com_login_error4: 'Wrong username or password (Error 4)',
    com_login_error5: 'Wrong username or password (Error 5)',
    com_login_missing_auth: 'Can not login (Error 3)',

    friends_select_none: 'No friends saved yet. Add a player with Add by name.',
    friends_title: 'Friends',
    friends_delete_title: 'Delete friend',
    friends_new_title: 'Add friend',
    friends_edit_title: 'Edit friend',
    friends_action_add_by_contacts: 'Add from contacts',
    friends_action_add_by_name: 'Add by name',
    friends_dialog_delete_title: 'Delete friend',
    friends_info_text:
      '<i class="icon add"></i>&nbsp;&nbsp;Add a friend<br><br>' +
      `Once you are logged in you will also see your friends from ${webDomain} here.`,

    player_field_name: 'Name',
    player_field_email: 'E-mail',
    player_field_hcp: 'HCP',
    player_field_me: 'This is me',
    player_field_friend: 'Save as friend',
    player_account_known: 'Has an account',
    player_hcp_invalid: 'Type the handicap as a number from +10 to 54, for example 12.6 or +2.',
    player_hcp_plus_toggle: 'Plus handicap or not',
    player_delete_button: 'Delete player',
    player_dialog_delete_title: 'Remove player',
    player_dialog_delete_from_session_title: 'Remove player from round',

    score_select_hole: 'Select hole',
    score_hits: 'Number of shots:',
    score_player_reset: 'Reset shots for',
    score_miss_left: 'MISS LEFT',
    score_miss_right: 'MISS RIGHT',
    score_fairway_hit: 'FAIRWAY HIT',
    score_hit_green: 'HIT GREEN',
    score_bunker: 'BUNKER',
    score_save: 'SAVE',
    score_no_save: 'NO SAVE',
    score_statboard: 'STATBOARD',
    score_done: 'DONE',
    score_puts: 'PUTS',
    score_stats_holes: 'holes',
    score_dialog_end_title: 'End round?',
    score_dialog_end_msg: 'To end the round, press the top right button and choose end round.',

    scorecard_title: 'Scorecard',
    scorecard_hole: 'HOLE',
    scorecard_extra_back: 'strokes given back',
    scorecard_hcp: 'HCP',
    scorecard_extra: 'EXTRA',
    scorecard_hits: 'Shots',
    scorecard_points: 'Points',
    scorecard_in: 'IN',
    scorecard_out: 'UT',
    scorecard_tot: 'TOT',
    scorecard_netto: 'NETT',
    scorecard_legend_yellow: 'hcp -2<br>or better',
    scorecard_legend_red: 'hcp -1',
    scorecard_legend_gray: 'as hcp',
    scorecard_legend_blue: 'hcp +1',
    scorecard_legend_black: 'hcp +2<br>or more',
    scorecard_action_realtime: 'Link to Real time score',
    scorecard_action_email: 'Share by E-mail',
    scorecard_action_facebook: 'Share on Facebook',
    scorecard_action_twitter: 'Share on Twitter',
    scorecard_par: 'Par',
    scorecard_tees: 'Tee',
    scorecard_tee_length: 'Length (m)',
    scorecard_tee_rating: 'CR',
    scorecard_tee_slope: 'Slope',

    clubs_title: 'Choose homeclub',
    clubs_dialog_missing_homeclub_title: 'Home club missing',
    clubs_dialog_missing_homeclub: 'Please specify your home club.',

    track_hole: 'Hole',
    track_par: 'Par',
    track_gps_back: 'back of green',
    track_gps_center: 'center of green',
    track_gps_front: 'front of green',
    track_gps_first_info:
      'The distances to the green come from GPS. The precision depends on your phone and the terrain.<br><br>' +
      'Close other apps that use GPS. Under ideal conditions the precision is within a couple of metres.',
    track_gps_error_msg: 'Error could not get a GPS signal. <br> Verify that you have GPS enabled.',
    track_gps_long_msg: 'You are too far away from the course',
    track_gps_far: 'Far from the course',
    track_shot_mark: 'Mark the ball',
    track_shot_hint: 'Mark where the ball lies to measure the shot.',
    track_shot_label: 'metres from the mark',
    track_gps_accuracy: 'Accuracy',
    track_action_unstar: 'Unmark as favourite',
    track_action_star: 'Mark as favourite',
    track_back_home_title: 'Leave this courseguide?',
    track_back_home_msg: 'Want to leave this courseguide?',
    track_loading_error: 'Failed to load the course.',
    track_loading_error_title: 'Course: fel',

    share_dialog_success_title: 'Sharing success',
    share_dialog_success_msg: 'Your round has been shared to all players.',
    share_dialog_error_title: 'Sharing error',
    share_dialog_error_msg: 'Could not share the scorecard, please try again.',
    share_email_subject: 'Check out my latest score on',
    share_email_body: 'Check out my latest score on',
    share_email_link: `Show on ${webDomain}`,
    share_facebook_subject: 'Check out my latest score on',
    share_twitter_subject: 'Check out my latest score on',

    // Friends list, contacts panel and sharing.
    friends_search_row: 'Search friends',
    friends_no_hits: 'No friend by that name.',
    contacts_pick: 'Choose contacts',
    contacts_none_picked: 'Choose one or more contacts, then tap the one to add.',
    scorecard_action_share: 'Share…',
    share_needs_login: 'Log in to share the round: it must be saved on the server first.',
    share_needs_upload:
      'The round is not saved on the server yet. It is being uploaded now: try again in a moment.',

    select_contact_header: 'Select contact',

    // Names of the icon buttons, for screen readers.
    icon_settings: 'Settings',
    icon_info: 'About',
    icon_back: 'Back',
    icon_home: 'Home',
    icon_search: 'Search',
    icon_star: 'Favourite courses',
    icon_friends: 'Friends',
    icon_chart: 'Statistics',
    icon_filter: 'Filter',
    icon_add: 'Add',
    icon_more: 'More',
    icon_thumbnails: 'Holes',
    icon_close: 'Close',
    icon_done: 'Done',
    icon_trackguide: 'Course guide',
    icon_score: 'Keep score',
    icon_like: 'Like this hole',
    icon_zoom_in: 'Enlarge the picture',
    icon_zoom_out: 'Back to the hole',
    icon_gps: 'Distances to the green',

    // Course guide: a position not yet good to the metre.
    track_gps_rough: 'Rough',

    // Course guide: names for screen readers of areas without a visible title.
    a11y_guide_pages: 'Hole pictures, swipe for the next hole',

    // Course guide: the bunkers and water ahead.
    track_hazard_bunker: 'Bunker',
    track_hazard_water: 'Water',
    track_hazard_legend: 'reach / carry',
    track_hazard_reach: 'reach',
    track_hazard_carry: 'carry',

    // The round's live score address, from the round's menu.
    session_action_share_live: 'Share live link',
    share_live_copied_title: 'Link copied',
    share_live_copied_msg: 'Paste it wherever you want to share it:',
    share_live_title: 'Live link',
    share_live_msg: 'Give this address to those who want to follow the round:',

    // Accounts and sharing that hold against strangers.
    history_created_by: 'Made by',
    newuser_passwordshort: 'The password must be at least 10 characters.',
    share_dialog_unconfirmed_msg:
      'Please confirm your e-mail address first: open the link in the mail we sent you. Then share the round again.',

    ...enHistoryTexts(webDomain),
  };
}
