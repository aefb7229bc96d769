/**
 * The bundled gazetteer of the geocoder stand-in: towns, quarters, streets and places of interest,
 * dense around the default position in Munich and a few entries in the major German cities.
 * Coordinates are approximate (a few tens of metres); bounding boxes are [south, north, west, east].
 */

export type Box = [south: number, north: number, west: number, east: number];

/**
 * The top level of the gazetteer. Suburbs, streets and places of interest point here through their
 * town field, and state and country are held on this level alone, so a full address for any of
 * them has to go through its town. Each row in TOWNS sets either bbox or r and never both. The
 * type leaves both optional, so the compiler would also accept a row with neither, which would
 * have no extent at all.
 */
export interface TownEntry {
  /**
   * What the town field of the other three entry types refers to. It has to be unique within
   * TOWNS. Both ends are plain strings, so a mistyped key compiles and merely matches no town.
   * Near neighbours are easy to mix up: 'muc' is München, 'mue' is Münster and 'ma' is Mannheim.
   */
  key: string;
  /**
   * The local name with its umlauts, such as Köln or Zürich. Other spellings belong in alt, so
   * this one can serve as the name to display.
   */
  name: string;
  /**
   * More names for the same town: English ones such as Cologne, spellings without umlauts such as
   * Koeln, and short forms such as Frankfurt. The field is left out when there are none, so
   * readers have to allow for undefined and not just for an empty list.
   */
  alt?: string[];
  /**
   * Latitude of the centre in decimal degrees. Where a bbox is given, the centre lies inside it
   * but need not be its midpoint: München has 48.13743, while the middle of its box is about
   * 48.155. Computing one from the other would move the marker by roughly two kilometres.
   */
  lat: number;
  /**
   * Longitude in decimal degrees, positive to the east. It is spelled lon here, whereas the notice
   * search called in server/db/warmUp.ts takes lng, so a position handed from one to the other
   * needs its field renamed.
   */
  lon: number;
  /** Explicit extent, or a half-size in km around the centre. */
  bbox?: Box;
  /**
   * Kilometres from the centre to each side, so 8 describes a square 16 km across. In degrees the
   * two directions differ, because meridians draw closer towards the pole: for Bonn, near 50.7
   * north, 8 km is about 0.072 degrees of latitude but about 0.114 degrees of longitude. Using one
   * figure for both would make the box too narrow from west to east.
   */
  r?: number;
  /**
   * Only the smaller Bavarian places, from Rosenheim to Garmisch-Partenkirchen, are 'town'; the
   * other rows are 'city'. Size on the map does not decide it: Freising is a town with r 7, and
   * Würzburg a city with r 6.
   */
  type: 'city' | 'town';
  /**
   * The federal state, or the canton for Zürich. For Berlin, Hamburg, Bremen, Wien, Salzburg and
   * Zürich it equals the town's name, so an address that prints both shows the same word twice.
   */
  state: string;
  /**
   * A string because leading zeros count: Leipzig has 04109 and Dresden 01067, which as numbers
   * would lose a digit. The length varies too, with four digits in the Austrian and Swiss rows. It
   * is one code out of the many a large city has, and streets and places carry their own.
   */
  postcode: string;
  /**
   * Left out in the German rows, so undefined has to be read as 'de'. Salzburg, Innsbruck and Wien
   * have 'at', and Zürich has 'ch'.
   */
  country?: 'de' | 'at' | 'ch';
  /**
   * Relative weight between 0 and 1, from 0.54 for Garching to 0.9 for Berlin. PoiEntry uses the
   * same scale, so the two kinds can be compared: München at 0.86 stands above its main station at
   * 0.66, while that station stands above Garching.
   */
  importance: number;
}

/**
 * A quarter within a town, the level between the town and its streets. Streets and places of
 * interest refer to it by name, and the name is meant together with the town. Here bbox is
 * required, so unlike a town a suburb never needs its extent worked out from a radius. There is no
 * importance field, so ranking suburbs against towns or places needs a weight from elsewhere.
 */
export interface SuburbEntry {
  /**
   * A TownEntry key. Only 'muc', 'ber' and 'ham' have suburbs listed, so a lookup for another town
   * finds none.
   */
  town: string;
  /**
   * Has to agree character by character with the suburb fields of STREETS and POIS, hyphens and
   * umlauts included. Renaming a quarter here without changing them leaves those entries pointing
   * at nothing, and the compiler does not notice.
   */
  name: string;
  /**
   * Latitude of a central point. It lies inside bbox in each row but is set by hand: Schwabing has
   * 48.1650, while the middle of its box is 48.1685.
   */
  lat: number;
  /**
   * Longitude of the same point. Schwabing again is a little off the middle, with 11.5850 against
   * 11.5800.
   */
  lon: number;
  /**
   * A rectangle around an irregular area, so neighbouring boxes overlap. Marienplatz at 48.13743,
   * 11.57549 falls inside the boxes of both Altstadt-Lehel and Ludwigsvorstadt-Isarvorstadt.
   * Containment alone therefore does not settle which quarter a point is in; a rule for ties is
   * needed, such as the nearest centre.
   */
  bbox: Box;
  /**
   * One code standing for the whole quarter. Streets inside it may differ: Altstadt-Lehel has
   * 80331, but Maximilianstraße in it has 80539. The more specific entry's code is the more exact
   * one.
   */
  postcode?: string;
}

/**
 * A street as a line of points, without a centre or a box. Both have to be derived from line: the
 * extent is the smallest and largest latitude and longitude among the points, and a position along
 * the street comes from interpolating between neighbouring ones. Like suburbs, streets have no
 * importance of their own.
 */
export interface StreetEntry {
  /**
   * A TownEntry key, and part of what identifies the street: Königstraße exists under both 'stu'
   * and 'nue', so the name alone is not enough.
   */
  town: string;
  /**
   * Written in full with ß, and as one word or several as the street has it: Kaufingerstraße, but
   * Brienner Straße. A search that should also find "strasse" or "str." has to normalise both
   * sides, because there is no alt field here.
   */
  name: string;
  /** The street's course, west to east or south to north. */
  line: Array<[lat: number, lon: number]>;
  /**
   * The road class, from main road to pedestrian zone. The list is closed, so a row with another
   * class does not compile, unlike the open type field of PoiEntry.
   */
  type: 'primary' | 'secondary' | 'tertiary' | 'residential' | 'pedestrian';
  /**
   * A single quarter even where the street runs on into the next. Prinzregentenstraße is filed
   * under Altstadt-Lehel, although its last point at longitude 11.61500 is east of that box, which
   * ends at 11.5990, and inside the one for Bogenhausen. It is left out for towns without listed
   * suburbs and for a few streets in Berlin and Hamburg.
   */
  suburb?: string;
  /**
   * Set in each row of STREETS although the type leaves it optional. It is one code for the full
   * length of the street, so it is exact only for part of a long one.
   */
  postcode?: string;
}

/**
 * A single named place: a square, a station, a museum, a park. It is a point with an optional
 * extent, and cls and type together say what it is. The address parts are filled in as far as they
 * apply, from a postcode alone up to road and house number. State and country are not here and
 * come from the town.
 */
export interface PoiEntry {
  /**
   * A TownEntry key, chosen by where the place lies and not by its name: Flughafen München belongs
   * to 'fs', Freising, so its address names that town.
   */
  town: string;
  /**
   * Not unique across towns: Frauenkirche is in both München and Dresden, and Neues Rathaus in
   * both München and Hannover. Anything that keys on the name has to add the town.
   */
  name: string;
  /**
   * Other names people use, such as Stachus for Karlsplatz. They repeat on purpose of matching:
   * 'Hbf' belongs to twelve stations, one in each of the first twelve towns, so a search for it
   * alone returns several candidates and needs a position or importance to choose.
   */
  alt?: string[];
  /**
   * Latitude of one representative point, even for a large park. It can coincide exactly with
   * other entries: Marienplatz has the same position as the centre of München, so a nearest-entry
   * search from there finds both at distance zero and needs a second criterion.
   */
  lat: number;
  /**
   * Longitude of that point. Münchner Freiheit shares its pair of values with the middle point of
   * Leopoldstraße, another tie at distance zero, this time between a place and a street.
   */
  lon: number;
  /**
   * The broad group; type narrows it down. The union is closed, so a new group has to be added
   * here before a row can use it. Some groups have a single member so far: only Reichstagsgebäude
   * is 'building' and only Maschsee is 'natural'.
   */
  cls: 'amenity' | 'tourism' | 'leisure' | 'railway' | 'historic' | 'place' | 'aeroway' | 'building' | 'natural';
  /**
   * The kind within cls, to be read together with it: 'place' goes with 'square' or 'quarter',
   * 'historic' with 'city_gate' or 'castle'. It is an open string, so a misspelt kind compiles and
   * simply matches no case written for the right one.
   */
  type: string;
  /**
   * A SuburbEntry name within the same town. Allianz Arena, Tierpark Hellabrunn and Westpark leave
   * it out although München has suburbs, and their points lie outside all the suburb boxes listed,
   * so a search by box finds none for them either.
   */
  suburb?: string;
  /**
   * The place's own code, which can differ from its suburb's: Odeonsplatz has 80539, while
   * Maxvorstadt has 80333. Each row in POIS sets it.
   */
  postcode?: string;
  /**
   * The street or square of the address, as text. It need not exist in STREETS: Bayerstraße does,
   * Platzl and Frauenplatz do not. Looking it up there therefore has to cope with finding nothing.
   */
  road?: string;
  /**
   * A string because of numbers such as '10a'. It occurs only next to road, but road also occurs
   * without it, as at Brandenburger Tor.
   */
  house?: string;
  /**
   * Given for places with a notable area, such as parks, airports and the Maschsee. The others are
   * points, so code that needs an extent has to make up a small box around lat and lon for them.
   */
  bbox?: Box;
  /**
   * On the same scale as for towns. The rows run from 0.38 for small squares such as Goetheplatz
   * to 0.68 for Berlin Hauptbahnhof and Kölner Dom. It is optional here but required for towns, so
   * reading it needs a fallback even though each present row has one.
   */
  importance?: number;
}

/**
 * München comes first, then the order is neither alphabetical nor by importance, as Berlin with
 * 0.9 comes second after 0.86. Code that wants the weightiest match has to sort. The twelve
 * leading German cities and Wien have explicit boxes, the rest a radius. Extents can overlap:
 * Garching with r 3 reaches south to about 48.222, while the München box goes north to 48.2482, so
 * a point at 48.24, 11.65 is in both. Taking the first hit would then give München, and comparing
 * distances to the centres would give Garching.
 */
export const TOWNS: TownEntry[] = [
  { key: 'muc', name: 'München', alt: ['Munich', 'Muenchen'], lat: 48.13743, lon: 11.57549, bbox: [48.0616, 48.2482, 11.3608, 11.7229], type: 'city', state: 'Bayern', postcode: '80331', importance: 0.86 },
  { key: 'ber', name: 'Berlin', lat: 52.51704, lon: 13.38886, bbox: [52.3383, 52.6755, 13.0884, 13.7612], type: 'city', state: 'Berlin', postcode: '10117', importance: 0.9 },
  { key: 'ham', name: 'Hamburg', lat: 53.55034, lon: 9.99204, bbox: [53.3951, 53.7394, 9.7320, 10.3252], type: 'city', state: 'Hamburg', postcode: '20095', importance: 0.87 },
  { key: 'kln', name: 'Köln', alt: ['Cologne', 'Koeln'], lat: 50.93836, lon: 6.95997, bbox: [50.8304, 51.0849, 6.7725, 7.1620], type: 'city', state: 'Nordrhein-Westfalen', postcode: '50667', importance: 0.84 },
  { key: 'fra', name: 'Frankfurt am Main', alt: ['Frankfurt'], lat: 50.11092, lon: 8.68213, bbox: [50.0153, 50.2271, 8.4727, 8.8003], type: 'city', state: 'Hessen', postcode: '60311', importance: 0.83 },
  { key: 'stu', name: 'Stuttgart', lat: 48.77585, lon: 9.18293, bbox: [48.6920, 48.8663, 9.0386, 9.3160], type: 'city', state: 'Baden-Württemberg', postcode: '70173', importance: 0.8 },
  { key: 'dus', name: 'Düsseldorf', alt: ['Duesseldorf'], lat: 51.22774, lon: 6.77346, bbox: [51.1245, 51.3525, 6.6889, 6.9399], type: 'city', state: 'Nordrhein-Westfalen', postcode: '40213', importance: 0.79 },
  { key: 'lej', name: 'Leipzig', lat: 51.33970, lon: 12.37307, bbox: [51.2381, 51.4481, 12.2366, 12.5424], type: 'city', state: 'Sachsen', postcode: '04109', importance: 0.78 },
  { key: 'drs', name: 'Dresden', lat: 51.05041, lon: 13.73726, bbox: [50.9747, 51.1777, 13.5793, 13.9660], type: 'city', state: 'Sachsen', postcode: '01067', importance: 0.78 },
  { key: 'nue', name: 'Nürnberg', alt: ['Nuremberg', 'Nuernberg'], lat: 49.45203, lon: 11.07675, bbox: [49.3305, 49.5407, 10.9887, 11.2823], type: 'city', state: 'Bayern', postcode: '90403', importance: 0.78 },
  { key: 'han', name: 'Hannover', alt: ['Hanover'], lat: 52.37589, lon: 9.73201, bbox: [52.3054, 52.4544, 9.6045, 9.9180], type: 'city', state: 'Niedersachsen', postcode: '30159', importance: 0.77 },
  { key: 'bre', name: 'Bremen', lat: 53.07930, lon: 8.80169, bbox: [53.0110, 53.2290, 8.4815, 8.9907], type: 'city', state: 'Bremen', postcode: '28195', importance: 0.77 },
  { key: 'dor', name: 'Dortmund', lat: 51.51359, lon: 7.46530, r: 12, type: 'city', state: 'Nordrhein-Westfalen', postcode: '44137', importance: 0.74 },
  { key: 'ess', name: 'Essen', lat: 51.45657, lon: 7.01228, r: 11, type: 'city', state: 'Nordrhein-Westfalen', postcode: '45127', importance: 0.73 },
  { key: 'bon', name: 'Bonn', lat: 50.73743, lon: 7.09821, r: 8, type: 'city', state: 'Nordrhein-Westfalen', postcode: '53111', importance: 0.72 },
  { key: 'mue', name: 'Münster', lat: 51.96064, lon: 7.62613, r: 10, type: 'city', state: 'Nordrhein-Westfalen', postcode: '48143', importance: 0.7 },
  { key: 'ka', name: 'Karlsruhe', lat: 49.00689, lon: 8.40365, r: 9, type: 'city', state: 'Baden-Württemberg', postcode: '76133', importance: 0.7 },
  { key: 'ma', name: 'Mannheim', lat: 49.48750, lon: 8.46604, r: 8, type: 'city', state: 'Baden-Württemberg', postcode: '68159', importance: 0.7 },
  { key: 'fr', name: 'Freiburg im Breisgau', alt: ['Freiburg'], lat: 47.99901, lon: 7.84210, r: 8, type: 'city', state: 'Baden-Württemberg', postcode: '79098', importance: 0.69 },
  { key: 'hd', name: 'Heidelberg', lat: 49.39875, lon: 8.67243, r: 7, type: 'city', state: 'Baden-Württemberg', postcode: '69117', importance: 0.67 },
  { key: 'ki', name: 'Kiel', lat: 54.32330, lon: 10.12276, r: 8, type: 'city', state: 'Schleswig-Holstein', postcode: '24103', importance: 0.68 },
  { key: 'hro', name: 'Rostock', lat: 54.09244, lon: 12.09910, r: 9, type: 'city', state: 'Mecklenburg-Vorpommern', postcode: '18055', importance: 0.67 },
  { key: 'mz', name: 'Mainz', lat: 49.99286, lon: 8.24725, r: 7, type: 'city', state: 'Rheinland-Pfalz', postcode: '55116', importance: 0.68 },
  { key: 'wi', name: 'Wiesbaden', lat: 50.07826, lon: 8.23976, r: 8, type: 'city', state: 'Hessen', postcode: '65183', importance: 0.67 },
  { key: 'pdm', name: 'Potsdam', lat: 52.39057, lon: 13.06447, r: 8, type: 'city', state: 'Brandenburg', postcode: '14467', importance: 0.68 },
  { key: 'ef', name: 'Erfurt', lat: 50.97870, lon: 11.03283, r: 8, type: 'city', state: 'Thüringen', postcode: '99084', importance: 0.67 },
  { key: 'md', name: 'Magdeburg', lat: 52.12053, lon: 11.62762, r: 9, type: 'city', state: 'Sachsen-Anhalt', postcode: '39104', importance: 0.67 },
  { key: 'wue', name: 'Würzburg', alt: ['Wuerzburg'], lat: 49.79130, lon: 9.95336, r: 6, type: 'city', state: 'Bayern', postcode: '97070', importance: 0.66 },
  { key: 'a', name: 'Augsburg', lat: 48.37054, lon: 10.89779, r: 9, type: 'city', state: 'Bayern', postcode: '86150', importance: 0.7 },
  { key: 'r', name: 'Regensburg', lat: 49.01343, lon: 12.10162, r: 7, type: 'city', state: 'Bayern', postcode: '93047', importance: 0.67 },
  { key: 'in', name: 'Ingolstadt', lat: 48.76508, lon: 11.42372, r: 8, type: 'city', state: 'Bayern', postcode: '85049', importance: 0.65 },
  { key: 'ro', name: 'Rosenheim', lat: 47.85637, lon: 12.12247, r: 5, type: 'town', state: 'Bayern', postcode: '83022', importance: 0.6 },
  { key: 'fs', name: 'Freising', lat: 48.40351, lon: 11.74876, r: 7, type: 'town', state: 'Bayern', postcode: '85354', importance: 0.58 },
  { key: 'dah', name: 'Dachau', lat: 48.26028, lon: 11.43419, r: 4, type: 'town', state: 'Bayern', postcode: '85221', importance: 0.57 },
  { key: 'sta', name: 'Starnberg', lat: 47.99891, lon: 11.34058, r: 4, type: 'town', state: 'Bayern', postcode: '82319', importance: 0.56 },
  { key: 'gar', name: 'Garching bei München', alt: ['Garching'], lat: 48.24920, lon: 11.65100, r: 3, type: 'town', state: 'Bayern', postcode: '85748', importance: 0.54 },
  { key: 'gap', name: 'Garmisch-Partenkirchen', lat: 47.49209, lon: 11.09576, r: 5, type: 'town', state: 'Bayern', postcode: '82467', importance: 0.58 },
  { key: 'sbg', name: 'Salzburg', lat: 47.80949, lon: 13.05501, r: 7, type: 'city', state: 'Salzburg', postcode: '5020', country: 'at', importance: 0.72 },
  { key: 'ibk', name: 'Innsbruck', lat: 47.26921, lon: 11.40410, r: 7, type: 'city', state: 'Tirol', postcode: '6020', country: 'at', importance: 0.7 },
  { key: 'vie', name: 'Wien', alt: ['Vienna'], lat: 48.20817, lon: 16.37382, bbox: [48.1182, 48.3232, 16.1826, 16.5775], type: 'city', state: 'Wien', postcode: '1010', country: 'at', importance: 0.86 },
  { key: 'zrh', name: 'Zürich', alt: ['Zurich', 'Zuerich'], lat: 47.37689, lon: 8.54169, r: 8, type: 'city', state: 'Zürich', postcode: '8001', country: 'ch', importance: 0.8 },
];

/**
 * Twelve quarters of München, two of Berlin and one of Hamburg, so the list covers the cities only
 * in part and a point in a listed town may be in no suburb. The order carries no ranking, and
 * because the boxes overlap, taking the first match would favour Altstadt-Lehel merely for
 * standing at the top. The town is spelled out as 'muc' because M is declared further down: this
 * array is evaluated as the module loads, and reading a const before its declaration throws.
 */
export const SUBURBS: SuburbEntry[] = [
  { town: 'muc', name: 'Altstadt-Lehel', lat: 48.1380, lon: 11.5800, bbox: [48.1310, 48.1480, 11.5640, 11.5990], postcode: '80331' },
  { town: 'muc', name: 'Ludwigsvorstadt-Isarvorstadt', lat: 48.1300, lon: 11.5620, bbox: [48.1190, 48.1400, 11.5400, 11.5850], postcode: '80336' },
  { town: 'muc', name: 'Maxvorstadt', lat: 48.1480, lon: 11.5700, bbox: [48.1390, 48.1590, 11.5480, 11.5850], postcode: '80333' },
  { town: 'muc', name: 'Schwabing', lat: 48.1650, lon: 11.5850, bbox: [48.1520, 48.1850, 11.5550, 11.6050], postcode: '80802' },
  { town: 'muc', name: 'Au-Haidhausen', lat: 48.1300, lon: 11.6000, bbox: [48.1150, 48.1420, 11.5780, 11.6180], postcode: '81667' },
  { town: 'muc', name: 'Neuhausen-Nymphenburg', lat: 48.1550, lon: 11.5250, bbox: [48.1400, 48.1750, 11.4850, 11.5550], postcode: '80634' },
  { town: 'muc', name: 'Bogenhausen', lat: 48.1530, lon: 11.6200, bbox: [48.1350, 48.1850, 11.5950, 11.6600], postcode: '81675' },
  { town: 'muc', name: 'Sendling', lat: 48.1180, lon: 11.5420, bbox: [48.1050, 48.1300, 11.5200, 11.5600], postcode: '81369' },
  { town: 'muc', name: 'Obergiesing', lat: 48.1120, lon: 11.5900, bbox: [48.0950, 48.1250, 11.5650, 11.6100], postcode: '81541' },
  { town: 'muc', name: 'Pasing', lat: 48.1500, lon: 11.4600, bbox: [48.1350, 48.1650, 11.4300, 11.4850], postcode: '81241' },
  { town: 'muc', name: 'Milbertshofen-Am Hart', lat: 48.1850, lon: 11.5700, bbox: [48.1670, 48.2150, 11.5350, 11.6000], postcode: '80809' },
  { town: 'muc', name: 'Schwanthalerhöhe', lat: 48.1350, lon: 11.5400, bbox: [48.1280, 48.1430, 11.5250, 11.5500], postcode: '80339' },
  { town: 'ber', name: 'Mitte', lat: 52.5200, lon: 13.4050, bbox: [52.4990, 52.5420, 13.3300, 13.4300], postcode: '10117' },
  { town: 'ber', name: 'Kreuzberg', lat: 52.4980, lon: 13.4030, bbox: [52.4850, 52.5100, 13.3700, 13.4500], postcode: '10997' },
  { town: 'ham', name: 'St. Pauli', lat: 53.5560, lon: 9.9640, bbox: [53.5440, 53.5680, 9.9480, 9.9800], postcode: '20359' },
];

/**
 * The TOWNS key for München, shared by the Munich rows of STREETS and POIS. It has to stay above
 * both arrays, which read it while the module loads.
 */
const M = 'muc';
/**
 * Repeats the name from SUBURBS and has to stay equal to it; the three quarter constants are
 * copies, not references, so a rename means changing both places.
 */
const ALT = 'Altstadt-Lehel';
/**
 * Used by rows south and west of the old town, among them Bayerstraße and Theresienwiese. Its box
 * overlaps that of ALT, so the row's own choice is what separates the two.
 */
const LUI = 'Ludwigsvorstadt-Isarvorstadt';
/**
 * Shadows nothing from Math; it is the Maxvorstadt name, used for rows such as Schellingstraße and
 * Königsplatz. The other quarters are written out in the rows.
 */
const MAX = 'Maxvorstadt';

/**
 * Munich streets first, then a few for each of the larger German cities. Each line has at least
 * two points, which interpolation between neighbours relies on, and at most four, so bends are
 * only roughly followed. Points are latitude first, the reverse of the x, y order many map formats
 * use; swapping them would put a Munich street at 11 north, 48 east. Streets that continue each
 * other share a point: Neuhauser Straße ends at 48.13860, 11.57080, where Kaufingerstraße begins,
 * so there both are equally near.
 */
export const STREETS: StreetEntry[] = [
  { town: M, name: 'Neuhauser Straße', line: [[48.13910, 11.56700], [48.13860, 11.57080]], type: 'pedestrian', suburb: ALT, postcode: '80331' },
  { town: M, name: 'Kaufingerstraße', line: [[48.13860, 11.57080], [48.13760, 11.57450]], type: 'pedestrian', suburb: ALT, postcode: '80331' },
  { town: M, name: 'Sonnenstraße', line: [[48.13400, 11.56600], [48.13650, 11.56570], [48.13870, 11.56560]], type: 'primary', suburb: LUI, postcode: '80331' },
  { town: M, name: 'Leopoldstraße', line: [[48.15250, 11.58200], [48.16190, 11.58640], [48.17600, 11.59000]], type: 'primary', suburb: 'Schwabing', postcode: '80802' },
  { town: M, name: 'Ludwigstraße', line: [[48.14300, 11.57760], [48.14760, 11.57950], [48.15220, 11.58180]], type: 'primary', suburb: MAX, postcode: '80539' },
  { town: M, name: 'Maximilianstraße', line: [[48.13940, 11.57950], [48.13850, 11.58400], [48.13750, 11.58800], [48.13660, 11.59300]], type: 'secondary', suburb: ALT, postcode: '80539' },
  { town: M, name: 'Theatinerstraße', line: [[48.13850, 11.57570], [48.14180, 11.57650]], type: 'pedestrian', suburb: ALT, postcode: '80333' },
  { town: M, name: 'Residenzstraße', line: [[48.13870, 11.57680], [48.14230, 11.57710]], type: 'pedestrian', suburb: ALT, postcode: '80333' },
  { town: M, name: 'Brienner Straße', line: [[48.14700, 11.55850], [48.14590, 11.56520], [48.14490, 11.56900], [48.14280, 11.57650]], type: 'secondary', suburb: MAX, postcode: '80333' },
  { town: M, name: 'Bayerstraße', line: [[48.14050, 11.54800], [48.14000, 11.55700], [48.13880, 11.56500]], type: 'primary', suburb: LUI, postcode: '80335' },
  { town: M, name: 'Schützenstraße', line: [[48.14000, 11.56000], [48.13930, 11.56400]], type: 'pedestrian', suburb: LUI, postcode: '80335' },
  { town: M, name: 'Arnulfstraße', line: [[48.14500, 11.53000], [48.14400, 11.54500], [48.14300, 11.55700]], type: 'primary', suburb: MAX, postcode: '80335' },
  { town: M, name: 'Dachauer Straße', line: [[48.14370, 11.56200], [48.15000, 11.55300], [48.16000, 11.54300]], type: 'secondary', suburb: MAX, postcode: '80335' },
  { town: M, name: 'Lindwurmstraße', line: [[48.12000, 11.54000], [48.12900, 11.55800], [48.13350, 11.56600]], type: 'primary', suburb: LUI, postcode: '80337' },
  { town: M, name: 'Sendlinger Straße', line: [[48.13500, 11.56800], [48.13700, 11.57300]], type: 'pedestrian', suburb: ALT, postcode: '80331' },
  { town: M, name: 'Tal', line: [[48.13720, 11.57650], [48.13530, 11.58130]], type: 'tertiary', suburb: ALT, postcode: '80331' },
  { town: M, name: 'Rosenheimer Straße', line: [[48.13000, 11.58800], [48.12600, 11.60000], [48.11800, 11.62000]], type: 'primary', suburb: 'Au-Haidhausen', postcode: '81669' },
  { town: M, name: 'Zweibrückenstraße', line: [[48.13500, 11.58200], [48.13330, 11.58600]], type: 'secondary', suburb: ALT, postcode: '80331' },
  { town: M, name: 'Prinzregentenstraße', line: [[48.14300, 11.58400], [48.14200, 11.59700], [48.13900, 11.61500]], type: 'primary', suburb: ALT, postcode: '80538' },
  { town: M, name: 'Nymphenburger Straße', line: [[48.15600, 11.52300], [48.15300, 11.53800], [48.14750, 11.55800]], type: 'secondary', suburb: 'Neuhausen-Nymphenburg', postcode: '80335' },
  { town: M, name: 'Schellingstraße', line: [[48.14800, 11.56500], [48.15000, 11.57900]], type: 'residential', suburb: MAX, postcode: '80799' },
  { town: M, name: 'Türkenstraße', line: [[48.14500, 11.57780], [48.15500, 11.57700]], type: 'residential', suburb: MAX, postcode: '80799' },
  { town: M, name: 'Amalienstraße', line: [[48.14550, 11.58000], [48.15400, 11.57920]], type: 'residential', suburb: MAX, postcode: '80799' },
  { town: M, name: 'Augustenstraße', line: [[48.14600, 11.56200], [48.15500, 11.56000]], type: 'residential', suburb: MAX, postcode: '80333' },
  { town: M, name: 'Barer Straße', line: [[48.14200, 11.56900], [48.15500, 11.57100]], type: 'secondary', suburb: MAX, postcode: '80333' },
  { town: M, name: 'Karlstraße', line: [[48.14300, 11.56200], [48.14500, 11.56900]], type: 'residential', suburb: MAX, postcode: '80333' },
  { town: M, name: 'Elisenstraße', line: [[48.14200, 11.56200], [48.14180, 11.56650]], type: 'secondary', suburb: MAX, postcode: '80335' },
  { town: M, name: 'Prielmayerstraße', line: [[48.14000, 11.56600], [48.14130, 11.56900]], type: 'tertiary', suburb: ALT, postcode: '80335' },
  { town: M, name: 'Herzog-Wilhelm-Straße', line: [[48.13450, 11.56750], [48.13800, 11.56700]], type: 'tertiary', suburb: ALT, postcode: '80331' },
  { town: M, name: 'Landwehrstraße', line: [[48.13700, 11.55600], [48.13650, 11.56400]], type: 'residential', suburb: LUI, postcode: '80336' },
  { town: M, name: 'Schwanthalerstraße', line: [[48.13750, 11.54500], [48.13750, 11.56400]], type: 'secondary', suburb: LUI, postcode: '80336' },
  { town: M, name: 'Goethestraße', line: [[48.13000, 11.55800], [48.13850, 11.56000]], type: 'residential', suburb: LUI, postcode: '80336' },
  { town: M, name: 'Müllerstraße', line: [[48.13350, 11.56900], [48.13050, 11.57400]], type: 'tertiary', suburb: LUI, postcode: '80469' },
  { town: M, name: 'Fraunhoferstraße', line: [[48.13100, 11.57200], [48.12900, 11.58000]], type: 'tertiary', suburb: LUI, postcode: '80469' },
  { town: M, name: 'Hohenzollernstraße', line: [[48.16100, 11.57000], [48.16200, 11.58600]], type: 'secondary', suburb: 'Schwabing', postcode: '80801' },
  { town: M, name: 'Ungererstraße', line: [[48.16200, 11.58800], [48.17500, 11.59500]], type: 'secondary', suburb: 'Schwabing', postcode: '80805' },
  { town: 'ber', name: 'Kurfürstendamm', line: [[52.49900, 13.29500], [52.50100, 13.31200], [52.50400, 13.33400]], type: 'primary', postcode: '10719' },
  { town: 'ber', name: 'Unter den Linden', line: [[52.51630, 13.37900], [52.51750, 13.39700]], type: 'primary', suburb: 'Mitte', postcode: '10117' },
  { town: 'ber', name: 'Friedrichstraße', line: [[52.49900, 13.39100], [52.52400, 13.38800]], type: 'secondary', suburb: 'Mitte', postcode: '10117' },
  { town: 'ham', name: 'Jungfernstieg', line: [[53.55300, 9.99200], [53.55200, 9.99500]], type: 'tertiary', postcode: '20354' },
  { town: 'ham', name: 'Reeperbahn', line: [[53.54970, 9.95800], [53.55000, 9.96800]], type: 'secondary', suburb: 'St. Pauli', postcode: '20359' },
  { town: 'ham', name: 'Mönckebergstraße', line: [[53.55050, 9.99900], [53.55200, 10.00500]], type: 'pedestrian', postcode: '20095' },
  { town: 'kln', name: 'Hohe Straße', line: [[50.93500, 6.95600], [50.94000, 6.95700]], type: 'pedestrian', postcode: '50667' },
  { town: 'kln', name: 'Schildergasse', line: [[50.93600, 6.94700], [50.93650, 6.95600]], type: 'pedestrian', postcode: '50667' },
  { town: 'fra', name: 'Zeil', line: [[50.11450, 8.67900], [50.11500, 8.68800]], type: 'pedestrian', postcode: '60313' },
  { town: 'stu', name: 'Königstraße', line: [[48.77500, 9.17600], [48.78300, 9.18100]], type: 'pedestrian', postcode: '70173' },
  { town: 'dus', name: 'Königsallee', line: [[51.21900, 6.77900], [51.22700, 6.77900]], type: 'secondary', postcode: '40212' },
  { town: 'lej', name: 'Grimmaische Straße', line: [[51.34000, 12.37600], [51.33950, 12.38000]], type: 'pedestrian', postcode: '04109' },
  { town: 'drs', name: 'Prager Straße', line: [[51.04100, 13.73300], [51.04600, 13.73400]], type: 'pedestrian', postcode: '01069' },
  { town: 'nue', name: 'Königstraße', line: [[49.44750, 11.08100], [49.45200, 11.07750]], type: 'pedestrian', postcode: '90402' },
  { town: 'han', name: 'Georgstraße', line: [[52.37300, 9.73500], [52.37450, 9.74100]], type: 'pedestrian', postcode: '30159' },
  { town: 'bre', name: 'Böttcherstraße', line: [[53.07420, 8.80480], [53.07480, 8.80580]], type: 'pedestrian', postcode: '28195' },
];

/**
 * Grouped by town, München first, and not sorted by importance. A town without rows here, such as
 * Bonn, is still found through TOWNS. Same-named hits can be told apart by weight or by distance:
 * 'Hauptbahnhof' matches München with 0.66 and Berlin with 0.68, so weight alone picks Berlin even
 * for someone standing in München. A new row has to use an existing town key, and a suburb name
 * from SUBURBS if it gives one; where it has a bbox, its point should lie inside, as it does in
 * the present rows.
 */
export const POIS: PoiEntry[] = [
  { town: M, name: 'Marienplatz', lat: 48.13743, lon: 11.57549, cls: 'place', type: 'square', suburb: ALT, postcode: '80331', importance: 0.62 },
  { town: M, name: 'Karlsplatz', alt: ['Stachus'], lat: 48.13900, lon: 11.56590, cls: 'place', type: 'square', suburb: ALT, postcode: '80335', importance: 0.58 },
  { town: M, name: 'Sendlinger Tor', alt: ['Sendlinger-Tor-Platz'], lat: 48.13388, lon: 11.56693, cls: 'historic', type: 'city_gate', suburb: ALT, postcode: '80336', importance: 0.5 },
  { town: M, name: 'Odeonsplatz', lat: 48.14264, lon: 11.57746, cls: 'place', type: 'square', suburb: MAX, postcode: '80539', importance: 0.55 },
  { town: M, name: 'Viktualienmarkt', lat: 48.13510, lon: 11.57640, cls: 'amenity', type: 'marketplace', suburb: ALT, postcode: '80331', importance: 0.56 },
  { town: M, name: 'Englischer Garten', alt: ['English Garden'], lat: 48.16420, lon: 11.60520, bbox: [48.1410, 48.1870, 11.5830, 11.6230], cls: 'leisure', type: 'park', suburb: 'Schwabing', postcode: '80538', importance: 0.64 },
  { town: M, name: 'München Hauptbahnhof', alt: ['Hauptbahnhof', 'Hbf', 'Munich Central Station'], lat: 48.14020, lon: 11.55850, cls: 'railway', type: 'station', suburb: LUI, postcode: '80335', road: 'Bayerstraße', house: '10a', importance: 0.66 },
  { town: M, name: 'Theresienwiese', alt: ['Wiesn', 'Oktoberfest'], lat: 48.13160, lon: 11.54960, bbox: [48.1270, 48.1365, 11.5430, 11.5545], cls: 'leisure', type: 'common', suburb: LUI, postcode: '80336', importance: 0.6 },
  { town: M, name: 'Olympiapark', lat: 48.17500, lon: 11.55190, bbox: [48.1670, 48.1830, 11.5380, 11.5620], cls: 'leisure', type: 'park', suburb: 'Milbertshofen-Am Hart', postcode: '80809', importance: 0.62 },
  { town: M, name: 'Olympiastadion', lat: 48.17310, lon: 11.54670, cls: 'leisure', type: 'stadium', suburb: 'Milbertshofen-Am Hart', postcode: '80809', road: 'Spiridon-Louis-Ring', house: '21', importance: 0.55 },
  { town: M, name: 'Frauenkirche', alt: ['Dom zu Unserer Lieben Frau'], lat: 48.13862, lon: 11.57335, cls: 'amenity', type: 'place_of_worship', suburb: ALT, postcode: '80331', road: 'Frauenplatz', house: '12', importance: 0.58 },
  { town: M, name: 'Neues Rathaus', lat: 48.13770, lon: 11.57590, cls: 'amenity', type: 'townhall', suburb: ALT, postcode: '80331', road: 'Marienplatz', house: '8', importance: 0.52 },
  { town: M, name: 'Hofbräuhaus', lat: 48.13764, lon: 11.57986, cls: 'amenity', type: 'pub', suburb: ALT, postcode: '80331', road: 'Platzl', house: '9', importance: 0.55 },
  { town: M, name: 'Residenz', alt: ['Münchner Residenz'], lat: 48.14120, lon: 11.57920, cls: 'tourism', type: 'museum', suburb: ALT, postcode: '80333', road: 'Residenzstraße', house: '1', importance: 0.54 },
  { town: M, name: 'Isartor', lat: 48.13510, lon: 11.58170, cls: 'historic', type: 'city_gate', suburb: ALT, postcode: '80331', importance: 0.48 },
  { town: M, name: 'Karlstor', lat: 48.13910, lon: 11.56710, cls: 'historic', type: 'city_gate', suburb: ALT, postcode: '80331', importance: 0.45 },
  { town: M, name: 'Deutsches Museum', lat: 48.12990, lon: 11.58340, cls: 'tourism', type: 'museum', suburb: LUI, postcode: '80538', road: 'Museumsinsel', house: '1', importance: 0.6 },
  { town: M, name: 'Siegestor', lat: 48.15250, lon: 11.58200, cls: 'historic', type: 'monument', suburb: MAX, postcode: '80539', importance: 0.48 },
  { town: M, name: 'Königsplatz', lat: 48.14590, lon: 11.56520, cls: 'place', type: 'square', suburb: MAX, postcode: '80333', importance: 0.52 },
  { town: M, name: 'Pinakothek der Moderne', lat: 48.14710, lon: 11.57200, cls: 'tourism', type: 'museum', suburb: MAX, postcode: '80333', road: 'Barer Straße', house: '40', importance: 0.52 },
  { town: M, name: 'Alte Pinakothek', lat: 48.14830, lon: 11.57000, cls: 'tourism', type: 'museum', suburb: MAX, postcode: '80333', road: 'Barer Straße', house: '27', importance: 0.52 },
  { town: M, name: 'Gärtnerplatz', lat: 48.13180, lon: 11.57580, cls: 'place', type: 'square', suburb: LUI, postcode: '80469', importance: 0.45 },
  { town: M, name: 'Chinesischer Turm', lat: 48.15290, lon: 11.59230, cls: 'amenity', type: 'biergarten', suburb: 'Schwabing', postcode: '80538', road: 'Englischer Garten', house: '3', importance: 0.5 },
  { town: M, name: 'Friedensengel', lat: 48.14250, lon: 11.59690, cls: 'historic', type: 'monument', suburb: 'Bogenhausen', postcode: '81675', importance: 0.45 },
  { town: M, name: 'Schloss Nymphenburg', lat: 48.15830, lon: 11.50330, cls: 'tourism', type: 'attraction', suburb: 'Neuhausen-Nymphenburg', postcode: '80638', road: 'Schloß Nymphenburg', house: '1', importance: 0.6 },
  { town: M, name: 'Allianz Arena', lat: 48.21880, lon: 11.62470, cls: 'leisure', type: 'stadium', postcode: '80939', road: 'Werner-Heisenberg-Allee', house: '25', importance: 0.6 },
  { town: M, name: 'München Ostbahnhof', alt: ['Ostbahnhof'], lat: 48.12720, lon: 11.60500, cls: 'railway', type: 'station', suburb: 'Au-Haidhausen', postcode: '81667', importance: 0.5 },
  { town: M, name: 'Max-Weber-Platz', lat: 48.13600, lon: 11.59900, cls: 'place', type: 'square', suburb: 'Au-Haidhausen', postcode: '81675', importance: 0.4 },
  { town: M, name: 'Münchner Freiheit', lat: 48.16190, lon: 11.58640, cls: 'place', type: 'square', suburb: 'Schwabing', postcode: '80802', importance: 0.45 },
  { town: M, name: 'Ludwig-Maximilians-Universität', alt: ['LMU', 'Universität'], lat: 48.15080, lon: 11.58040, cls: 'amenity', type: 'university', suburb: MAX, postcode: '80539', road: 'Geschwister-Scholl-Platz', house: '1', importance: 0.56 },
  { town: M, name: 'Technische Universität München', alt: ['TUM'], lat: 48.14960, lon: 11.56790, cls: 'amenity', type: 'university', suburb: MAX, postcode: '80333', road: 'Arcisstraße', house: '21', importance: 0.55 },
  { town: M, name: 'Tierpark Hellabrunn', lat: 48.09810, lon: 11.55510, cls: 'tourism', type: 'zoo', postcode: '81543', road: 'Tierparkstraße', house: '30', importance: 0.55 },
  { town: M, name: 'Westpark', lat: 48.12200, lon: 11.51300, bbox: [48.1180, 48.1260, 11.5000, 11.5280], cls: 'leisure', type: 'park', postcode: '81373', importance: 0.45 },
  { town: M, name: 'Hirschgarten', lat: 48.14880, lon: 11.51080, cls: 'amenity', type: 'biergarten', suburb: 'Neuhausen-Nymphenburg', postcode: '80639', importance: 0.45 },
  { town: M, name: 'BMW Welt', lat: 48.17700, lon: 11.55630, cls: 'tourism', type: 'attraction', suburb: 'Milbertshofen-Am Hart', postcode: '80809', road: 'Am Olympiapark', house: '1', importance: 0.52 },
  { town: M, name: 'Lenbachplatz', lat: 48.14080, lon: 11.56760, cls: 'place', type: 'square', suburb: ALT, postcode: '80333', importance: 0.4 },
  { town: M, name: 'Stiglmaierplatz', lat: 48.14710, lon: 11.55850, cls: 'place', type: 'square', suburb: MAX, postcode: '80335', importance: 0.38 },
  { town: M, name: 'Goetheplatz', lat: 48.12920, lon: 11.55730, cls: 'place', type: 'square', suburb: LUI, postcode: '80337', importance: 0.38 },
  { town: M, name: 'Rotkreuzplatz', lat: 48.15290, lon: 11.53340, cls: 'place', type: 'square', suburb: 'Neuhausen-Nymphenburg', postcode: '80634', importance: 0.38 },
  { town: M, name: 'Alter Botanischer Garten', lat: 48.14220, lon: 11.56450, cls: 'leisure', type: 'park', suburb: MAX, postcode: '80335', importance: 0.42 },
  { town: M, name: 'Asamkirche', lat: 48.13500, lon: 11.56940, cls: 'amenity', type: 'place_of_worship', suburb: ALT, postcode: '80331', road: 'Sendlinger Straße', house: '32', importance: 0.45 },
  { town: M, name: 'Bayerische Staatsoper', alt: ['Nationaltheater'], lat: 48.13950, lon: 11.57930, cls: 'amenity', type: 'theatre', suburb: ALT, postcode: '80539', road: 'Max-Joseph-Platz', house: '2', importance: 0.52 },
  { town: 'fs', name: 'Flughafen München', alt: ['Munich Airport', 'Franz-Josef-Strauß'], lat: 48.35380, lon: 11.78610, bbox: [48.3350, 48.3750, 11.7300, 11.8300], cls: 'aeroway', type: 'aerodrome', postcode: '85356', importance: 0.62 },
  { town: 'ber', name: 'Brandenburger Tor', alt: ['Brandenburg Gate'], lat: 52.51627, lon: 13.37770, cls: 'historic', type: 'city_gate', suburb: 'Mitte', postcode: '10117', road: 'Pariser Platz', importance: 0.68 },
  { town: 'ber', name: 'Alexanderplatz', lat: 52.52190, lon: 13.41320, cls: 'place', type: 'square', suburb: 'Mitte', postcode: '10178', importance: 0.62 },
  { town: 'ber', name: 'Berlin Hauptbahnhof', alt: ['Hauptbahnhof', 'Hbf'], lat: 52.52510, lon: 13.36940, cls: 'railway', type: 'station', suburb: 'Mitte', postcode: '10557', road: 'Europaplatz', house: '1', importance: 0.68 },
  { town: 'ber', name: 'Reichstagsgebäude', alt: ['Reichstag'], lat: 52.51861, lon: 13.37615, cls: 'building', type: 'government', suburb: 'Mitte', postcode: '10557', road: 'Platz der Republik', house: '1', importance: 0.64 },
  { town: 'ber', name: 'Potsdamer Platz', lat: 52.50960, lon: 13.37600, cls: 'place', type: 'square', suburb: 'Mitte', postcode: '10785', importance: 0.6 },
  { town: 'ber', name: 'Großer Tiergarten', alt: ['Tiergarten'], lat: 52.51450, lon: 13.35010, bbox: [52.5080, 52.5210, 13.3350, 13.3750], cls: 'leisure', type: 'park', postcode: '10557', importance: 0.58 },
  { town: 'ber', name: 'Museumsinsel', lat: 52.52110, lon: 13.39690, cls: 'tourism', type: 'attraction', suburb: 'Mitte', postcode: '10178', importance: 0.58 },
  { town: 'ber', name: 'Checkpoint Charlie', lat: 52.50750, lon: 13.39040, cls: 'historic', type: 'memorial', suburb: 'Kreuzberg', postcode: '10969', road: 'Friedrichstraße', importance: 0.55 },
  { town: 'ham', name: 'Hamburg Hauptbahnhof', alt: ['Hauptbahnhof', 'Hbf'], lat: 53.55290, lon: 10.00670, cls: 'railway', type: 'station', postcode: '20099', importance: 0.66 },
  { town: 'ham', name: 'Elbphilharmonie', lat: 53.54130, lon: 9.98410, cls: 'amenity', type: 'concert_hall', postcode: '20457', road: 'Platz der Deutschen Einheit', house: '1', importance: 0.64 },
  { town: 'ham', name: 'Hamburger Rathaus', alt: ['Rathausmarkt'], lat: 53.55070, lon: 9.99220, cls: 'amenity', type: 'townhall', postcode: '20095', road: 'Rathausmarkt', house: '1', importance: 0.56 },
  { town: 'ham', name: 'Landungsbrücken', alt: ['St. Pauli Landungsbrücken'], lat: 53.54570, lon: 9.96960, cls: 'tourism', type: 'attraction', suburb: 'St. Pauli', postcode: '20359', importance: 0.55 },
  { town: 'ham', name: 'Speicherstadt', lat: 53.54380, lon: 9.99100, cls: 'tourism', type: 'attraction', postcode: '20457', importance: 0.56 },
  { town: 'kln', name: 'Kölner Dom', alt: ['Dom', 'Cologne Cathedral'], lat: 50.94130, lon: 6.95810, cls: 'amenity', type: 'place_of_worship', postcode: '50667', road: 'Domkloster', house: '4', importance: 0.68 },
  { town: 'kln', name: 'Köln Hauptbahnhof', alt: ['Hauptbahnhof', 'Hbf'], lat: 50.94300, lon: 6.95870, cls: 'railway', type: 'station', postcode: '50667', road: 'Trankgasse', house: '11', importance: 0.64 },
  { town: 'kln', name: 'Heumarkt', lat: 50.93630, lon: 6.96110, cls: 'place', type: 'square', postcode: '50667', importance: 0.45 },
  { town: 'kln', name: 'Neumarkt', lat: 50.93620, lon: 6.94720, cls: 'place', type: 'square', postcode: '50667', importance: 0.45 },
  { town: 'fra', name: 'Frankfurt (Main) Hauptbahnhof', alt: ['Hauptbahnhof', 'Hbf'], lat: 50.10700, lon: 8.66380, cls: 'railway', type: 'station', postcode: '60329', importance: 0.64 },
  { town: 'fra', name: 'Römerberg', alt: ['Römer'], lat: 50.11040, lon: 8.68210, cls: 'place', type: 'square', postcode: '60311', importance: 0.55 },
  { town: 'fra', name: 'Hauptwache', lat: 50.11380, lon: 8.67860, cls: 'place', type: 'square', postcode: '60313', importance: 0.5 },
  { town: 'fra', name: 'Palmengarten', lat: 50.12280, lon: 8.65720, cls: 'leisure', type: 'garden', postcode: '60325', importance: 0.5 },
  { town: 'fra', name: 'Flughafen Frankfurt am Main', alt: ['Frankfurt Airport'], lat: 50.03790, lon: 8.56220, bbox: [50.0200, 50.0550, 8.5200, 8.6000], cls: 'aeroway', type: 'aerodrome', postcode: '60549', importance: 0.66 },
  { town: 'stu', name: 'Stuttgart Hauptbahnhof', alt: ['Hauptbahnhof', 'Hbf'], lat: 48.78390, lon: 9.18160, cls: 'railway', type: 'station', postcode: '70173', road: 'Arnulf-Klett-Platz', house: '2', importance: 0.6 },
  { town: 'stu', name: 'Schlossplatz', lat: 48.77850, lon: 9.17990, cls: 'place', type: 'square', postcode: '70173', importance: 0.52 },
  { town: 'stu', name: 'Wilhelma', lat: 48.80450, lon: 9.20720, cls: 'tourism', type: 'zoo', postcode: '70376', importance: 0.55 },
  { town: 'stu', name: 'Mercedes-Benz Museum', lat: 48.78800, lon: 9.23390, cls: 'tourism', type: 'museum', postcode: '70372', road: 'Mercedesstraße', house: '100', importance: 0.55 },
  { town: 'dus', name: 'Düsseldorf Hauptbahnhof', alt: ['Hauptbahnhof', 'Hbf'], lat: 51.22000, lon: 6.79390, cls: 'railway', type: 'station', postcode: '40210', importance: 0.6 },
  { town: 'dus', name: 'Rheinturm', lat: 51.21790, lon: 6.76170, cls: 'tourism', type: 'attraction', postcode: '40221', importance: 0.52 },
  { town: 'dus', name: 'Burgplatz', lat: 51.22740, lon: 6.77240, cls: 'place', type: 'square', postcode: '40213', importance: 0.45 },
  { town: 'lej', name: 'Leipzig Hauptbahnhof', alt: ['Hauptbahnhof', 'Hbf'], lat: 51.34520, lon: 12.38190, cls: 'railway', type: 'station', postcode: '04109', importance: 0.6 },
  { town: 'lej', name: 'Markt', lat: 51.34040, lon: 12.37520, cls: 'place', type: 'square', postcode: '04109', importance: 0.45 },
  { town: 'lej', name: 'Völkerschlachtdenkmal', lat: 51.31230, lon: 12.41330, cls: 'historic', type: 'monument', postcode: '04299', importance: 0.56 },
  { town: 'lej', name: 'Augustusplatz', lat: 51.33860, lon: 12.38120, cls: 'place', type: 'square', postcode: '04109', importance: 0.48 },
  { town: 'drs', name: 'Frauenkirche', alt: ['Dresdner Frauenkirche'], lat: 51.05190, lon: 13.74150, cls: 'amenity', type: 'place_of_worship', postcode: '01067', road: 'Neumarkt', importance: 0.62 },
  { town: 'drs', name: 'Dresden Hauptbahnhof', alt: ['Hauptbahnhof', 'Hbf'], lat: 51.04050, lon: 13.73200, cls: 'railway', type: 'station', postcode: '01069', importance: 0.58 },
  { town: 'drs', name: 'Zwinger', lat: 51.05300, lon: 13.73370, cls: 'tourism', type: 'museum', postcode: '01067', importance: 0.58 },
  { town: 'drs', name: 'Semperoper', lat: 51.05430, lon: 13.73540, cls: 'amenity', type: 'theatre', postcode: '01067', road: 'Theaterplatz', house: '2', importance: 0.58 },
  { town: 'nue', name: 'Nürnberg Hauptbahnhof', alt: ['Hauptbahnhof', 'Hbf'], lat: 49.44590, lon: 11.08220, cls: 'railway', type: 'station', postcode: '90443', importance: 0.58 },
  { town: 'nue', name: 'Hauptmarkt', lat: 49.45390, lon: 11.07750, cls: 'place', type: 'square', postcode: '90403', importance: 0.5 },
  { town: 'nue', name: 'Kaiserburg', alt: ['Kaiserburg Nürnberg'], lat: 49.45780, lon: 11.07600, cls: 'historic', type: 'castle', postcode: '90403', importance: 0.56 },
  { town: 'han', name: 'Hannover Hauptbahnhof', alt: ['Hauptbahnhof', 'Hbf'], lat: 52.37680, lon: 9.74110, cls: 'railway', type: 'station', postcode: '30159', importance: 0.58 },
  { town: 'han', name: 'Neues Rathaus', lat: 52.36710, lon: 9.73850, cls: 'amenity', type: 'townhall', postcode: '30159', road: 'Trammplatz', house: '2', importance: 0.5 },
  { town: 'han', name: 'Herrenhäuser Gärten', lat: 52.39080, lon: 9.70000, cls: 'leisure', type: 'garden', postcode: '30419', importance: 0.52 },
  { town: 'han', name: 'Maschsee', lat: 52.35700, lon: 9.74600, bbox: [52.3480, 52.3660, 9.7400, 9.7520], cls: 'natural', type: 'water', postcode: '30169', importance: 0.5 },
  { town: 'bre', name: 'Marktplatz', alt: ['Bremer Marktplatz'], lat: 53.07580, lon: 8.80710, cls: 'place', type: 'square', postcode: '28195', importance: 0.52 },
  { town: 'bre', name: 'Bremen Hauptbahnhof', alt: ['Hauptbahnhof', 'Hbf'], lat: 53.08300, lon: 8.81370, cls: 'railway', type: 'station', postcode: '28195', importance: 0.56 },
  { town: 'bre', name: 'Schnoor', lat: 53.07330, lon: 8.80830, cls: 'place', type: 'quarter', postcode: '28195', importance: 0.48 },
  { town: 'sbg', name: 'Festung Hohensalzburg', lat: 47.79490, lon: 13.04760, cls: 'historic', type: 'castle', postcode: '5020', importance: 0.58 },
  { town: 'vie', name: 'Stephansdom', lat: 48.20850, lon: 16.37310, cls: 'amenity', type: 'place_of_worship', postcode: '1010', road: 'Stephansplatz', house: '3', importance: 0.64 },
  { town: 'zrh', name: 'Zürich Hauptbahnhof', alt: ['Hauptbahnhof', 'HB'], lat: 47.37800, lon: 8.54020, cls: 'railway', type: 'station', postcode: '8001', importance: 0.62 },
];
