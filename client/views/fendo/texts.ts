// Texts of the notice screens that the shipped catalogues do not hold.

const TOO_LONG: Record<string, (length: number, max: number) => string> = {
  de: (length, max) => `Dein Text ist zu lang: ${length} Zeichen, höchstens ${max} sind möglich. Bitte kürze ihn.`,
  en: (length, max) => `Your text is too long: ${length} characters, at most ${max} are possible. Please shorten it.`,
};

/** Says that a text was refused for its length; German unless English is chosen. */
export function tooLongText(language: string, length: number, max: number): string {
  return (TOO_LONG[language] ?? TOO_LONG.de)(length, max);
}

/** The placeholder of the comment field (the same in every language). */
export const COMMENT_PLACEHOLDER = 'Add a comment...';

/** Length in characters as the service counts them (code points, so an emoji counts once). */
export function textLength(text: string): number {
  return [...text].length;
}
