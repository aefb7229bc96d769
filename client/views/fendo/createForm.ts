// What the create screen and the position picker share: the form record, the sync-store keys
// that carry it between screens, and the small rules of the form.
import { serviceTimeOf } from '../../core/filters/time';

/** A category as the form keeps it. */
export interface FormCategory {
  CategoryID: string;
  Active: boolean;
  Name: string;
}

/** The half-filled form; each field is absent until the user touched it. */
export interface CreateForm {
  title?: string;
  content?: string;
  category?: FormCategory;
  /** JPEG as base64 text; false once a chosen photo was removed. */
  picture?: string | false;
  publishWithProfile?: boolean;
  publishOnFacebook?: boolean;
}

export type FormField = keyof CreateForm;

export const FORM_FIELDS: readonly FormField[] = ['title', 'content', 'category', 'picture', 'publishWithProfile', 'publishOnFacebook'];

export { CATEGORY_KEY, FORM_KEY, POSITION_KEY } from '../../core/stores/syncKeys';
export const LOCATE_ME_KEY = 'add-fendo-locateme-active';

export const CREATE_MAP_ID = 'map-canvas-create-fendo';
export const PICKER_MAP_ID = 'map-canvas-create-fendo-edit-location';

export const TITLE_MAX = 35;
export const CAPTION_MAX = 30;
export const CAMERA_QUALITY = 40;

/** Text with content: not absent and not only blanks. */
export function filled(text: string | undefined): text is string {
  return typeof text === 'string' && text.trim() !== '';
}

/** A moment as the service's time text, "YYYY-MM-DD HH:MM:SS" on the clock of the service's zone. */
export function localTimeText(now: Date): string {
  return serviceTimeOf(now);
}

/** The title as the field takes it: at most 35 code units (as the field counts), no half character at the end. */
export function limitTitle(text: string): string {
  if (text.length <= TITLE_MAX) return text;
  const cut = text.slice(0, TITLE_MAX);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** At most `max` characters, never cutting a character made of two code units in half. */
export function cutText(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max).join('');
}
