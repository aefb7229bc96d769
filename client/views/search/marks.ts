// The query's words marked in a notice title, as parts of plain text (never markup): a title word
// is marked from its start as far as a query word reaches, folded as the service folds them.

export interface TitlePart {
  text: string;
  hit: boolean;
}

/** Lower case, diacritics off, ß as ss: "Käse" and "KASE" fold alike. */
export function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/ß/g, 'ss');
}

/** The words of a query as the service splits them. */
export function queryWords(text: string): string[] {
  return text.normalize('NFC').split(/[^\p{L}\p{N}\p{Co}]+/u).filter(Boolean);
}

/** Forms of a query word a title word may start with; short ones only as whole words. */
function forms(word: string): Array<{ form: string; whole: boolean }> {
  const short = [...word].length < 3;
  const out = [{ form: fold(word), whole: short }];
  const umlauts = fold(word.toLowerCase().replace(/ä/g, 'ae').replace(/ö/g, 'oe').replace(/ü/g, 'ue'));
  if (umlauts !== out[0].form) out.push({ form: umlauts, whole: short });
  const spelled = out[0].form.replace(/ae/g, 'a').replace(/oe/g, 'o').replace(/ue/g, 'u');
  if (spelled !== out[0].form) out.push({ form: spelled, whole: true });
  return out;
}

/** How many characters of `word` fold to at least `length` characters. */
function reach(word: string, length: number): number {
  const chars = [...word];
  let n = 0;
  while (n < chars.length && fold(chars.slice(0, n).join('')).length < length) n++;
  return chars.slice(0, n).join('').length;
}

export function markWords(title: string, query: string): TitlePart[] {
  const wanted = queryWords(query).flatMap(forms);
  const parts: TitlePart[] = [];
  let at = 0;
  const push = (text: string, hit: boolean) => {
    if (!text) return;
    const last = parts[parts.length - 1];
    if (last && last.hit === hit) last.text += text;
    else parts.push({ text, hit });
  };
  for (const m of title.matchAll(/[\p{L}\p{N}\p{M}\p{Co}]+/gu)) {
    const word = m[0];
    const folded = fold(word);
    let longest = 0;
    for (const { form, whole } of wanted) {
      if (whole ? folded === form : folded.startsWith(form)) longest = Math.max(longest, form.length);
    }
    if (!longest) continue;
    const end = m.index + reach(word, longest);
    push(title.slice(at, m.index), false);
    push(title.slice(m.index, end), true);
    at = end;
  }
  push(title.slice(at), false);
  return parts;
}
