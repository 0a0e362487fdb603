// The content API's `search=` as WordPress's query answers it: the phrase is
// cut into terms (quoted phrases kept whole, stop words and lone letters
// dropped), and an item matches when every term is found, case-insensitive,
// in its title, excerpt or content, markup included, as stored. A term
// starting with "-" must be found in none of them.

/** WordPress's English stop words, left out of a phrase of several terms. */
const STOPWORDS = new Set(
  "about an are as at be by com for from how in is it of on or that the this to was what when where who will with www".split(
    " ",
  ),
);

/** Terms as WordPress splits them: tabs, spaces, commas, plus signs and quotes divide. */
const TERM = /".*?("|$)|((?<=[\t ",+])|^)[^\t ",+]+/g;

/** More terms than this and the phrase is searched as one. */
const MAX_TERMS = 9;

export function searchTerms(phrase: string): string[] {
  const search = phrase.replace(/[\r\n]/g, "");
  const checked: string[] = [];
  for (const raw of search.match(TERM) ?? []) {
    // A quoted phrase keeps its inner spaces.
    const term = /^".+"$/.test(raw) ? raw.replace(/^["']+|["']+$/g, "") : raw.replace(/^["' ]+|["' ]+$/g, "");
    if (term === "" || /^[a-z-]$/i.test(term)) continue;
    if (STOPWORDS.has(term.toLowerCase())) continue;
    checked.push(term);
  }
  return checked.length === 0 || checked.length > MAX_TERMS ? [search] : checked;
}

export interface Searchable {
  title: string;
  excerpt: string;
  content: string;
}

/** Whether an item matches every term of `phrase`. */
export function matchesSearch(item: Searchable, phrase: string): boolean {
  const fields = [item.title, item.excerpt, item.content].map((field) => field.toLowerCase());
  return searchTerms(phrase).every((term) => {
    const exclude = term.length > 1 && term.startsWith("-");
    const needle = (exclude ? term.slice(1) : term).toLowerCase();
    const found = fields.some((field) => field.includes(needle));
    return exclude ? !found : found;
  });
}
