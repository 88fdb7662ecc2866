// The invented names, places and texts the seed draws from.

export const FIRST_NAMES_F = ['Anna', 'Sophie', 'Lea', 'Marie', 'Hannah', 'Katharina', 'Julia', 'Magdalena', 'Theresa', 'Elisabeth', 'Johanna', 'Verena', 'Sabine', 'Christina', 'Barbara', 'Eva', 'Martina', 'Birgit', 'Ursula', 'Renate', 'Lisa', 'Carina'];
/**
 * Entries are drawn by position, as the number times the list length, rounded down. Adding or
 * moving a name therefore changes the people in the seed, even though the seed value stays the
 * same.
 */
export const FIRST_NAMES_M = ['Lukas', 'Maximilian', 'Felix', 'Jakob', 'Tobias', 'Florian', 'Stefan', 'Andreas', 'Matthias', 'Sebastian', 'Michael', 'Thomas', 'Markus', 'Daniel', 'Georg', 'Philipp', 'Wolfgang', 'Klaus', 'Jürgen', 'Dieter', 'Bernhard', 'Manuel'];
export const LAST_NAMES = ['Gruber', 'Huber', 'Bauer', 'Wagner', 'Müller', 'Pichler', 'Steiner', 'Moser', 'Mayer', 'Hofer', 'Leitner', 'Berger', 'Fuchs', 'Eder', 'Fischer', 'Schmid', 'Winkler', 'Weber', 'Schwarz', 'Maier', 'Schneider', 'Brunner', 'Lang', 'Baumgartner', 'Auer', 'Binder', 'Lechner', 'Wolf', 'Wallner', 'Aigner', 'Ebner', 'Koller', 'Lehner', 'Haas', 'Schuster', 'Weiß', 'Brandstätter', 'Öhlinger', 'Strauß', 'Kogler'];
/**
 * Repeated empty entries act as weights: an even draw leaves four of eight people without a title.
 */
export const TITLES = ['', '', '', '', 'Mag.', 'Dr.', 'DI', 'Ing.'];
export const COMPANY_KINDS = ['Tischlerei', 'Innenausbau', 'Planungsbüro', 'Raumkonzept', 'Holzbau', 'Architekturbüro', 'Möbelhaus', 'Hotel', 'Objekteinrichtung', 'Küchenstudio'];
/**
 * The empty form stands for a company without one; `addBigEvent` trims the joined name, since
 * "Tischlerei Gruber " would otherwise keep its trailing space.
 */
export const COMPANY_FORMS = ['GmbH', 'KG', 'e.U.', 'GmbH & Co KG', ''];
/**
 * City and country are one pair, so a single draw can't put a city in the wrong country.
 */
export const CITIES: [string, string][] = [
  ['Wien', 'Österreich'], ['Graz', 'Österreich'], ['Linz', 'Österreich'], ['Salzburg', 'Österreich'],
  ['Innsbruck', 'Österreich'], ['Klagenfurt', 'Österreich'], ['St. Pölten', 'Österreich'], ['Wels', 'Österreich'],
  ['Villach', 'Österreich'], ['Dornbirn', 'Österreich'], ['Passau', 'Deutschland'], ['Rosenheim', 'Deutschland'],
];
export const POSITIONS = ['Geschäftsführung', 'Einkauf', 'Projektleitung', 'Innenarchitektur', 'Vertrieb', 'Technik', 'Inhaber'];
/**
 * "Fachbesucher" is listed three times so that an even draw gives it three times in five, the
 * other two once in five each.
 */
export const CATEGORIES = ['Fachbesucher', 'Fachbesucher', 'Fachbesucher', 'Privatbesucher', 'Presse'];
/**
 * These go into interactions word for word. The seed test rejects "error" in any letter case, even
 * inside a longer word such as "Terror".
 */
export const NOTE_TEXTS = [
  'Interessiert an einem Esstisch aus Eiche, Angebot bis Freitag schicken.',
  'Möchte Muster für Nussbaum-Furnier zugeschickt bekommen.',
  'Rückruf in der nächsten Woche vereinbart.',
  'Plant Umbau von 24 Hotelzimmern, Budget noch offen.',
  'Sucht Lieferanten für 40 Büroarbeitsplätze.',
  'Kennt uns von der letzten Messe, will den Katalog per Post.',
  'Fragen zur Lieferzeit der Küchenfronten, bitte Lager prüfen.',
  'Terminvorschlag: Besuch im Schauraum im Jänner.',
  'Bestandskunde, Nachbestellung Regalsystem Größe L.',
  'Will Preise für Sonderanfertigung Treppe, Maße folgen per Mail.',
  'Architekt, plant Einfamilienhaus, Ansprechpartnerin für Innenausbau.',
  'Sehr interessiert an geölten Oberflächen, Pflegehinweise mitgegeben.',
];
/**
 * Drawn only for the method `inquiry`; catalogue and sample requests have fixed descriptions.
 */
export const INQUIRY_TEXTS = ['Anfrage: Angebot für Einbauschränke', 'Anfrage: Lieferung nach Süddeutschland', 'Anfrage: Händlerkonditionen'];

/** Lower-case ASCII for e-mail addresses and file names. */
export function ascii(text: string): string {
  // Lower-casing comes first so that "Ö" is caught as "ö", and the umlauts are spelled out before
  // everything else outside a-z and 0-9 turns into hyphens: "Öhlinger" gives "oehlinger", "GmbH &
  // Co KG" gives "gmbh-co-kg". Runs are already a single hyphen by the last step, so removing one
  // at each end is enough.
  return text
    .toLowerCase()
    .replace(/ä/g, 'ae').replace(/ö/g, 'oe').replace(/ü/g, 'ue').replace(/ß/g, 'ss')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}
