// Notice texts for the benchmark boards: German words drawn with a long tail (a few words in many
// notices, most in few), a title and a text of the lengths people write, so the word index and
// its searches meet a board like a real one.
import type { Random } from '../seed/random';

/** In about one notice in twenty. */
export const COMMON_WORD = 'Fahrrad';
/** In about one notice in five thousand. */
export const RARE_WORD = 'Bohrmaschine';

const WORDS = (
  'suche biete verschenke gefunden verloren heute morgen gestern abend nachmittag gerne bitte danke ' +
  'schöne große kleine alte neue gut erhalten kaum benutzt abholen vorbeikommen melden nachricht ' +
  'straße platz park markt ecke haus hof garten küche wohnung keller treppe nachbarn kinder hund katze ' +
  'schlüssel tasche jacke handy brille buch bücher lampe stuhl tisch sofa regal schrank bett ' +
  'spielzeug kleidung schuhe kinderwagen roller zelt grill pflanzen blumen erde kuchen kaffee ' +
  'konzert flohmarkt fest treffen spaziergang laufen joggen fußball tennis schwimmen kurs hilfe ' +
  'umzug kartons werkzeug leiter farbe pinsel holz steine sand ' +
  'münchen schwabing maxvorstadt haidhausen giesing sendling neuhausen pasing bogenhausen au'
).split(' ');
const SYLLABLES = ['ka', 'ber', 'lin', 'so', 'mat', 'ru', 'hel', 'di', 'gon', 'we', 'stra', 'ni', 'pau', 'ter', 'fi', 'lo', 'sch', 'ün', 'ä', 'me'];
const TAIL = 20_000;

/** The word of a rank in the long tail: ranks 0.. are real words, then made-up ones. */
function word(rank: number): string {
  if (rank < WORDS.length) return WORDS[rank];
  let n = rank;
  let out = '';
  do {
    out += SYLLABLES[n % SYLLABLES.length];
    n = Math.floor(n / SYLLABLES.length);
  } while (n > 0);
  return out + 'en';
}

/** Ranks by a log-uniform draw: word r comes about 1/r as often as the first. */
const draw = (rng: Random, count: number) => Array.from({ length: count }, () => word(Math.floor(Math.exp(rng.next() * Math.log(TAIL))) - 1));

export function benchText(rng: Random): { title: string; description: string } {
  const title = draw(rng, rng.int(2, 5));
  if (rng.chance(0.05)) title.splice(1, 0, COMMON_WORD);
  if (rng.chance(0.0002)) title.push(RARE_WORD);
  const text = draw(rng, rng.int(10, 40)).join(' ');
  const cap = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);
  return { title: cap(title.join(' ')).slice(0, 120), description: `${cap(text)}.` };
}
