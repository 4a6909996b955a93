// The Swedish texts of the round history and the year analysis, a part of the Swedish table.

export function svHistoryTexts(webDomain: string) {
  // Each call builds a new object, and the domain is fixed into it at that moment, so a different
  // domain needs another call. Only history_info_text uses webDomain: it is inserted as given and
  // followed by a full stop, so it should come without closing punctuation of its own. That same
  // text holds <br> tags, which give line breaks only where it is rendered as HTML; shown as plain
  // text, the tags would be visible. The return type is inferred from this literal, so renaming or
  // removing a key also changes the type that callers are checked against.
  return {
    history_row_points: 'poäng',
    history_row_strokes: 'slag',
    history_title: 'Ronder',
    history_dialog_delete_title: 'Radera rad',
    history_info_text:
      'Här listas dina senaste ronder.<br><br>' +
      `Allt sparas och synkroniseras när du loggar in på ${webDomain}.`,
    history_error_dialog_title: 'Fel vid rondnedladdning',
    history_error_downloadfailed:
      'Nedladdningen från servern misslyckades. Var vänlig kontrollera din internetanslutning och försök igen.',
    history_error_detailsfailed:
      'Rondens slag kunde inte hämtas från servern. Var vänlig kontrollera din internetanslutning och försök igen.',
    history_not_fetched: 'ej hämtad',
    history_differential: 'Diff',
    history_error_notrackdata: 'Det finns ingen bandata för ronden. Banan kan ha tagits bort.',
    history_reload_instructions:
      'Synkronisering sker regelbundet. Du kan även synkronisera själv genom att klicka på den blå knappen uppe till höger.',

    // Round history: the export of all rounds.
    history_export_button: 'Exportera ronder',
    history_export_csv: 'Som kalkylark (CSV)',
    history_export_json: 'Som data (JSON)',
    history_export_col_date: 'Datum',
    history_export_col_course: 'Bana',
    history_export_col_player: 'Spelare',
    history_export_col_hole: 'Hål',
    history_export_col_par: 'Par',
    history_export_col_index: 'Hålindex',
    history_export_col_strokes: 'Slag',
    history_export_col_points: 'Poäng',
    history_export_col_putts: 'Puttar',
    history_export_col_fairway: 'Fairway',
    history_export_col_green: 'Green',
    history_export_col_bunker: 'Bunker',
    history_export_fairway_hit: 'träff',
    history_export_fairway_left: 'miss vänster',
    history_export_fairway_right: 'miss höger',
    history_export_bunker_save: 'räddning',
    history_export_bunker_no_save: 'ingen räddning',

    sessionanalysis_index_title: 'HANDICAPINDEX',
    sessionanalysis_index_note:
      'Beräknat från dina ronder i appen (18 hål, från en tee med slope och course rating), inte ett officiellt index.',
    sessionanalysis_index_none: 'Det behövs minst tre sådana ronder.',
    sessionanalysis_index_nine: '9-hålsronder räknas inte.',
    sessionanalysis_chart_index: 'Index under året',
    sessionanalysis_chart_points: 'Poäng per rond',
    sessionanalysis_chart_putts: 'Puttar per rond',
    sessionanalysis_chart_fairways: 'Fairwayträffar per rond',
    sessionanalysis_chart_greens: 'Greenträffar per rond',
    sessionanalysis_title: 'Rondanalys',
    sessionanalysis_header1: 'STATISTIK',
    sessionanalysis_header2: 'Urval baserat på avslutade ronder under innevarande år.',
    sessionanalysis_fairway_hits: 'FAIRWAY TRÄFFAR',
    sessionanalysis_fairway_hits_small: 'Fairwayträffar',
    sessionanalysis_left_miss: 'Miss vänster',
    sessionanalysis_righ_miss: 'Miss höger',
    sessionanalysis_green_hit: 'GREEN TRÄFFAR',
    sessionanalysis_green_hit_small: 'Greenträffar',
    sessionanalysis_bunker: 'BUNKER',
    sessionanalysis_bunker_saves: 'Bunker räddningar',
    sessionanalysis_bunker_strokes: 'Snittscore efter bunker',
    sessionanalysis_puts: 'PUTTNING',
    sessionanalysis_puts_per_round: 'Snitt antal puttar rond',
    sessionanalysis_puts_per_hole: 'Snitt antal puttar hål',
    sessionanalysis_puts_per_green_hit: 'Snitt puttar per greenträff',
    sessionanalysis_puts_per_green_miss: 'Snitt puttar per missad green',
    sessionanalysis_score: 'SCORE',
    sessionanalysis_av_score_gross: 'Snittscore brutto',
    sessionanalysis_av_score_nett: 'Snittscore netto',
    sessionanalysis_scrambles: 'Scrambles',
    sessionanalysis_av_par_3: 'Snittscore par 3',
    sessionanalysis_av_par_4: 'Snittscore par 4',
    sessionanalysis_av_par_5: 'Snittscore par 5',
    sessionanalysis_round: 'Rond',
    sessionanalysis_seedetails: 'Se detaljer',
    sessionanalysis_info_title: 'Info',
    sessionanalysis_info_header: 'STATISTIK & RONDANALYS',
    sessionanalysis_info_t1: 'FAIRWAY HITS',
    sessionanalysis_info_text1:
      'Tryck på fairwayträff när utslaget hamnar på fairway på par 4- och par 5-hål. Missar du, tryck på vänster eller höger efter åt vilket håll bollen gick.',
    sessionanalysis_info_t2: 'GREEN HITS',
    sessionanalysis_info_text2:
      'Tryck på greenträff när du når greenen på det ideala antalet slag, normalt par minus 2.',
    sessionanalysis_info_t3: 'BUNKER SAVES',
    sessionanalysis_info_text3:
      'En bunkerräddning är normalt en enda putt efter slaget ur en greenbunker.',
    sessionanalysis_info_t4: 'PUTTS',
    sessionanalysis_info_text4:
      'Räkna bara puttar från greenytan. En scratchspelare puttar två gånger per green, 36 puttar på en rond.',
    sessionanalysis_info_t5: 'TAG HJÄLP AV DIN STATISTIK',
    sessionanalysis_info_text5:
      'Använd statistiken för att se vilka delar av ditt spel som blir bättre och vilka som blir sämre.',
    sessionanalysis_info_t6: 'ÖVRIGA DEFINITIONER',
    sessionanalysis_info_text6_1: 'Brutto: Antal slag utan handicap.',
    sessionanalysis_info_text6_2: 'Netto: Antal slag med hcp avdraget.',
    sessionanalysis_info_text6_3: 'Scramble: Räddat par eller bättre efter missad green.',
    sessionanalysis_error_title: 'Statistik',
    sessionanalysis_error_msg:
      'Misslyckades att ladda ner statistiken. Var vänlig kontrollera internetanslutningen och försök igen.',
  };
}
