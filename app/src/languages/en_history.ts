// The English texts of the round history and the year analysis, a part of the English table.

import type { LangKey } from './sv';

/**
 * Each call builds a new object with `webDomain` already written into `history_info_text`, the one
 * text here that uses it, so a changed domain needs a new call. The braces in texts such as
 * `sessionanalysis_index_counted` are not template slots: those strings are in plain quotes, so
 * `{n}` and `{courses}` leave this function as literal characters and stay in the text until
 * something replaces them. `sessionanalysis_left_course` carries both marks,
 * `sessionanalysis_index_missing` only `{courses}`. Keep the marks' exact spelling when rewording
 * a text, since the compiler sees just a string and cannot notice a lost or renamed mark.
 */
export function enHistoryTexts(webDomain: string) {
  // The `satisfies` clause at the end of this object checks it against the Swedish keys without
  // changing its inferred type. A key that the Swedish table lacks, such as a misspelt one, stops
  // compilation, so a new text needs its Swedish entry first. `Partial` lets a key be left out
  // here without an error. For a key missing from the whole English table, `Languages.setSelected`
  // still has an answer, because it spreads that table over the Swedish one. Callers see exactly
  // the keys listed here, each as a string, where an annotation with the same type would make
  // every one of them optional.
  return {
    history_row_points: 'points',
    history_row_strokes: 'strokes',
    history_title: 'Rounds',
    history_dialog_delete_title: 'Delete row',
    history_info_text:
      'Your most recent rounds will be listed here.<br><br>' +
      `Everything is saved and synchronised once you log in to ${webDomain}.`,
    history_error_dialog_title: 'Rounds retrieval error',
    history_error_downloadfailed:
      'Download from server failed. Please check your internet connection and try again.',
    history_error_detailsfailed:
      "The round's scores could not be fetched from the server. Please check your internet connection and try again.",
    history_not_fetched: 'not yet fetched',
    history_differential: 'Diff',
    history_error_notrackdata:
      'There is no course data for this round. The course may have been removed.',
    history_reload_instructions:
      'Synchronizing is done regularly. You may also - at any time - start the synchronizing sequence by clicking the blue botton above.',

    // Round history: the export of all rounds.
    history_export_button: 'Export rounds',
    history_export_csv: 'As a spreadsheet (CSV)',
    history_export_json: 'As data (JSON)',
    history_export_col_date: 'Date',
    history_export_col_course: 'Course',
    history_export_col_player: 'Player',
    history_export_col_hole: 'Hole',
    history_export_col_par: 'Par',
    history_export_col_index: 'Stroke index',
    history_export_col_strokes: 'Strokes',
    history_export_col_points: 'Points',
    history_export_col_putts: 'Putts',
    history_export_col_fairway: 'Fairway',
    history_export_col_green: 'Green',
    history_export_col_bunker: 'Bunker',
    history_export_fairway_hit: 'hit',
    history_export_fairway_left: 'missed left',
    history_export_fairway_right: 'missed right',
    history_export_bunker_save: 'save',
    history_export_bunker_no_save: 'no save',

    sessionanalysis_index_title: 'HANDICAP INDEX',
    sessionanalysis_index_note:
      'Calculated from your rounds in the app (from a tee with slope and course rating), not an official index.',
    sessionanalysis_index_none: 'It takes at least three such rounds.',
    // The index's rounds: how many count, and why the others do not.
    sessionanalysis_index_counted: 'Rounds counted: {n}.',
    sessionanalysis_index_left_out: 'Not counted:',
    sessionanalysis_left_nine: 'nine-hole rounds before there was an index: {n}',
    sessionanalysis_left_holes: 'too few holes played: {n}',
    sessionanalysis_left_tee: 'tee without slope and course rating: {n}',
    sessionanalysis_left_course: 'course data missing on this phone: {n} ({courses})',
    sessionanalysis_left_analysis: 'kept out of the round analysis: {n}',
    sessionanalysis_index_missing:
      "The courses' data is fetched when the phone reaches the service. Still missing: {courses}.",
    sessionanalysis_nothing: 'No rounds to show yet this year.',
    history_left_course: 'no course data',
    history_left_tee: 'no slope',
    history_left_holes: 'too few holes',
    history_left_nine: '9 holes, no index',
    history_left_analysis: 'not analysed',
    sessionanalysis_chart_index: 'Index over the year',
    sessionanalysis_chart_points: 'Points per round',
    sessionanalysis_chart_putts: 'Putts per round',
    sessionanalysis_chart_fairways: 'Fairways hit per round',
    sessionanalysis_chart_greens: 'Greens hit per round',
    sessionanalysis_title: 'Round analysis',
    sessionanalysis_header1: 'STATISTICS',
    sessionanalysis_header2: 'Selection based from finished rounds current year.',
    sessionanalysis_fairway_hits: 'FAIRWAY HITS',
    sessionanalysis_fairway_hits_small: 'Fairway hits',
    sessionanalysis_left_miss: 'Missing left',
    sessionanalysis_righ_miss: 'Missing right',
    sessionanalysis_green_hit: 'GREEN HITS',
    sessionanalysis_green_hit_small: 'Green hits',
    sessionanalysis_bunker: 'BUNKER',
    sessionanalysis_bunker_saves: 'Bunker saves',
    sessionanalysis_bunker_strokes: 'Average strokes after bunker',
    sessionanalysis_puts: 'PUTS',
    sessionanalysis_puts_per_round: 'Average puts per rond',
    sessionanalysis_puts_per_hole: 'Average puts per hole',
    sessionanalysis_puts_per_green_hit: 'Average puts per green hit',
    sessionanalysis_puts_per_green_miss: 'Average puts per missed green',
    sessionanalysis_score: 'SCORE',
    sessionanalysis_av_score_gross: 'Average score gross',
    sessionanalysis_av_score_nett: 'Average score nett',
    sessionanalysis_scrambles: 'Scrambles',
    sessionanalysis_av_par_3: 'Average score par 3',
    sessionanalysis_av_par_4: 'Average score par 4',
    sessionanalysis_av_par_5: 'Average score par 5',
    sessionanalysis_round: 'Round',
    sessionanalysis_seedetails: 'See details',
    sessionanalysis_info_title: 'Info',
    sessionanalysis_info_header: 'STATISTICS BREAKDOWN',
    sessionanalysis_info_t1: 'FAIRWAY HITS',
    sessionanalysis_info_text1:
      'Tap fairway hit when your tee shot finds the fairway on par 4 and par 5 holes. If you miss, tap left or right for the side the ball went.',
    sessionanalysis_info_t2: 'GREEN HITS',
    sessionanalysis_info_text2:
      'Tap green hit when you reach the green in the ideal number of strokes, normally par minus 2.',
    sessionanalysis_info_t3: 'BUNKER SAVES',
    sessionanalysis_info_text3:
      'A bunker save is normally a single putt after the shot out of a green-side bunker.',
    sessionanalysis_info_t4: 'PUTS',
    sessionanalysis_info_text4:
      'Count only putts from the green surface. A scratch player putts twice per green, 36 putts in a round.',
    sessionanalysis_info_t5: 'LEARN FROM YOUR STATs',
    sessionanalysis_info_text5:
      'Use your statistics to see which parts of your game improve and which weaken.',
    sessionanalysis_info_t6: 'OTHER DEFINITIONS',
    sessionanalysis_info_text6_1: 'Gross: Number of strokes without handicap.',
    sessionanalysis_info_text6_2: 'Nett: Number of strokes reduced with handicap.',
    sessionanalysis_info_text6_3: 'Scrambling: Saved par or better after having missed the green.',
    sessionanalysis_error_title: 'Statistics',
    sessionanalysis_error_msg:
      'Failed to download stats. Please check your internet connection and try again.',
  } satisfies Partial<Record<LangKey, string>>;
}
