// Word lists for the generated catalog: German-flavoured, with umlauts and ß, so names look like a real
// provider's and every text path meets non-ASCII characters.

const list = (words: string): string[] => words.split('|');

/**
 * The bar is the only separator, so an entry may hold blanks or commas but no bar. Entries are
 * bare names without article or preposition; the surrounding text has to supply those.
 */
export const PLACES = list(
  'Görlitz|Kiel|Lübeck|Rostock|Passau|Bamberg|Wismar|Husum|Konstanz|Lindau|Meißen|Quedlinburg|Jena|Weimar|Würzburg|Münster|Bremen|Dresden|Leipzig|Freiburg|Hameln|Celle|Goslar|Stralsund|Füssen|Tübingen|Heidelberg|Cuxhaven|Norderney|Rügen|Oberstdorf|Köln|Hamburg|Berlin|München|Wien|Graz|Salzburg|Zürich|Basel|Innsbruck|Bozen|Flensburg|Ulm|Regensburg|Nürnberg',
);

/**
 * Mixes proper names such as Bodensee with common nouns such as Deich, so text built around an
 * entry has to suit both kinds.
 */
export const WATERS = ['Bodensee', 'Rhein', 'Main', 'Elbufer', 'Chiemsee', 'Wörthersee', 'Deich', 'Fluss'];

/** Article and the rest, so a title can also be written the catalogue way: "Letzte Sommer, Der". */
export const PHRASES: ReadonlyArray<readonly [string, string]> = list(
  'Der letzte Sommer|Die stille Nacht|Das dunkle Erbe|Der falsche Freund|Die rote Spur|Das Haus am See|Der Fall Brandt|Die Frau im Nebel|Das Geheimnis der Mühle|Der Schatten|Die Rückkehr|Das Versprechen|Der Wolf|Die Insel|Das Schweigen|Der Weg nach Hause|Die Jagd|Das Urteil|Der Preis der Freiheit|Die Erbin|Der große Bluff|Die Brücke am Fluss|Das Vermächtnis|Der Zug um Mitternacht|Die Zeugin|Das fünfte Gebot|Der Fremde|Die Gräfin|Das Spiel|Der Leuchtturm|Die Flucht über die Alpen|Das Lächeln der Wölfe|Der Bäcker von nebenan',
).map((p) => [p.slice(0, p.indexOf(' ')), p.slice(p.indexOf(' ') + 1)] as const);

/**
 * Özlem begins with a non-ASCII letter, so sorting by name or taking an initial meets that case
 * too.
 */
export const FIRST_NAMES = list(
  'Anna|Lena|Jonas|Lukas|Marie|Sophie|Felix|Paul|Emma|Hannah|Max|Jürgen|Jörg|Käthe|Günther|Özlem|Björn|Ursula|Klaus|Heike|Monika|Dieter|Sabine|Katrin|Stefan|Tobias|Mehmet|Aylin|Luca|Mia|Zoë|Ingrid',
);

/**
 * Names such as Voß grow when upper-cased: "Voß" has three characters, "VOSS" four. Code that
 * reuses offsets after changing case meets this here.
 */
export const SURNAMES = list(
  'Müller|Schmidt|Schneider|Fischer|Weber|Meyer|Wagner|Becker|Schulz|Hoffmann|Schäfer|Koch|Bauer|Richter|Klein|Wolf|Schröder|Neumann|Schwarz|Zimmermann|Braun|Krüger|Hartmann|Lange|Köhler|Jäger|Brandt|Voß|Gößmann|Weiß',
);

/**
 * Overlaps only partly with VOD_CATEGORY_NAMES: Western is no category there and Klassiker is no
 * genre here, so neither list can serve as a lookup for the other.
 */
export const GENRES = list(
  'Drama|Komödie|Krimi|Thriller|Action|Abenteuer|Dokumentation|Familie|Romantik|Science-Fiction|Horror|Western|Animation|Heimatfilm|Historie|Musik',
);

export const COUNTRIES = ['Deutschland', 'Österreich', 'Schweiz', 'Frankreich', 'Dänemark', 'Italien'];

/**
 * Each entry ends in a preposition (nach, bei or in), so a place name must follow directly, as in
 * "eröffnet ein kleines Café in" and then "Kiel". A new entry has to end the same way.
 */
export const PLOT_DEEDS = list(
  'kehrt nach Jahren zurück nach|erbt einen alten Bauernhof bei|ermittelt in einem rätselhaften Fall in|verliebt sich während eines heißen Sommers in|gerät in eine Verschwörung in|sucht den verschwundenen Bruder in|eröffnet ein kleines Café in|übernimmt die Leitung einer Schule in|flieht vor der Vergangenheit nach',
);

/**
 * Complete sentences with their own full stop, so they can follow another sentence without further
 * punctuation. Several contain commas, which the bar separator leaves intact.
 */
export const PLOT_TWISTS = list(
  'Doch bald holt die Vergangenheit alle ein.|Ein Geheimnis stellt plötzlich alles in Frage.|Dabei stößt sie auf eine Spur, die weit zurückreicht.|Nur ein alter Brief weist den Weg.|Als ein Unwetter aufzieht, überschlagen sich die Ereignisse.|Eine Wette verändert alles, was bisher galt.|Die Nachbarn wissen mehr, als sie zugeben.|Ein Fremder bringt das Dorf gegen sich auf.',
);

/**
 * One stem, one kind and one tail give at most 20 × 12 × 8 = 1920 different combinations; more
 * channels than that cannot all have distinct names from these lists alone.
 */
export const CHANNEL_STEMS = list(
  'Alpen|Rhein|Nord|Süd|Elbe|Spree|Main|Ostsee|Harz|Eifel|Isar|Donau|Heide|Küste|Hanse|Tirol|Bergland|Weser|Mosel|Allgäu',
);

export const CHANNEL_KINDS = list('TV|Info|Kino|Sport|Doku|Welt|Live|Kids|Musik|Klassik|Krimi|Reise');

/**
 * Tails that add text bring their own leading blank, so they are appended without a separator:
 * "Alpen TV" and " HD" give "Alpen TV HD".
 */
export const CHANNEL_TAILS = ['', ' HD', ' FHD', ' 24', ' Plus', ' 2', ' UHD', ' Regional'];

/**
 * Callers must pass all three words although each pattern uses just one. Different inputs can
 * therefore give the same title: the first pattern yields "Kommissar Weber" whatever the place.
 */
export const SERIES_PATTERNS: ReadonlyArray<
  (w: { place: string; surname: string; first: string }) => string
> = [
  (w) => `Kommissar ${w.surname}`,
  (w) => `Die ${w.surname}s`,
  (w) => `Hotel ${w.place}`,
  (w) => `Praxis Dr. ${w.surname}`,
  (w) => `Der ${w.place}-Krimi`,
  (w) => `Küstenwache ${w.place}`,
  (w) => `Gut ${w.surname}hof`,
  (w) => `Die Kanzlei ${w.surname} & Partner`,
  (w) => `${w.first} ermittelt`,
  (w) => `${w.place} 112`,
  (w) => `Zwischen Alm und ${w.place}`,
  (w) => `Familie ${w.surname} auf Reisen`,
];

/**
 * %P sits where a place fits, %F and %S where a person's name fits. The list keeps these marks as
 * they are, so whoever uses an entry must fill them in; entries such as "Nachrichten" have none.
 */
export const SHOWS = list(
  'Nachrichten|Das Wetter|Sport am Abend|Magazin am Mittag|Reportage: Unterwegs in %P|Kochen mit %F|Quiz mit %F %S|Der Tag in %P|Dokumentation: Geheimnisvolles %P|Spielfilm: Die Brücke von %P|Kinderstunde|Musiknacht|Talk um Zwölf|Heimat erleben: %P|Krimi: Tödliche Grüße aus %P',
);

/**
 * One name contains an ampersand, so display code meets a character that has a meaning in HTML.
 * The same goes for SERIES_CATEGORY_NAMES.
 */
export const LIVE_CATEGORY_NAMES = list(
  'Deutschland|Nachrichten|Sport|Kinder|Dokumentation|Musik|Österreich & Schweiz|Regional',
);

export const VOD_CATEGORY_NAMES = list(
  'Neu im Kino|Action|Komödie|Krimi|Drama|Familie|Dokumentation|Klassiker|Thriller|Heimatfilm',
);

export const SERIES_CATEGORY_NAMES = list(
  'Krimi-Serien|Comedy|Drama|Dokuserien|Kinder & Familie|Sci-Fi & Fantasy',
);

/** Prefixes of big catalogs' category names ("DE | Sport"). */
export const REGIONS = ['DE', 'AT', 'CH', 'EU', 'UK', 'US', 'TR', 'PL', 'IT', 'FR', 'NL', 'ES', 'DK', 'GR'];
