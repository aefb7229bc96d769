// The development sign-in stand-in's share dialog: the page shows what would be posted and the
// person posts or cancels, as at the provider. Every text is set as plain text.
import type { ShareDialogOptions } from '../facebookKit';

/** Resolves true when "Post" was chosen, false on "Cancel" or Escape. */
export function pageShareDialog(doc: Document, options: ShareDialogOptions): Promise<boolean> {
  // The promise settles only through close below; nothing here times it out, so it stays pending
  // for as long as the dialog is on the page.
  return new Promise((resolve) => {
    const scrim = doc.createElement('div');
    scrim.className = 'zb-dev-share';
    scrim.style.cssText =
      'position:fixed;inset:0;z-index:3000000;display:flex;align-items:center;justify-content:center;padding:24px;background:rgba(29,36,39,.45);font-family:system-ui,sans-serif';
    const box = doc.createElement('div');
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    // Has to match the id given to the heading below, or the dialog loses its accessible name.
    box.setAttribute('aria-labelledby', 'zb-dev-share-title');
    box.style.cssText =
      'width:100%;max-width:300px;padding:18px;border-radius:12px;background:#fff;color:#1d2427;box-shadow:0 12px 32px rgba(29,36,39,.3);overflow-wrap:anywhere';
    const title = doc.createElement('h2');
    title.id = 'zb-dev-share-title';
    title.textContent = 'Share on your wall';
    title.style.cssText = 'margin:0 0 8px;font-size:17px';
    const caption = doc.createElement('p');
    // A description wins over a caption. The ?? operator skips only null and undefined, so an
    // empty description beside the caption "Blue bike" shows an empty line, not the caption.
    caption.textContent = options.description ?? options.caption ?? '';
    caption.style.cssText = 'margin:0 0 6px;font-size:15px';
    const link = doc.createElement('p');
    link.textContent = options.link ?? options.href ?? '';
    link.style.cssText = 'margin:0 0 14px;font-size:13px;color:#4f5a5f';
    const buttons = doc.createElement('div');
    buttons.style.cssText = 'display:flex;gap:8px;justify-content:flex-end';
    const button = (text: string, className: string, primary: boolean) => {
      const b = doc.createElement('button');
      b.type = 'button';
      b.className = className;
      b.textContent = text;
      b.style.cssText = `min-width:88px;min-height:36px;padding:8px 14px;border-radius:18px;font:inherit;font-weight:600;cursor:pointer;${
        primary ? 'border:0;background:#1f8a70;color:#fff' : 'border:1px solid #b7c0c4;background:#fff;color:#1d2427'
      }`;
      return b;
    };
    const cancel = button('Cancel', 'zb-dev-share-cancel', false);
    const post = button('Post', 'zb-dev-share-post', true);
    buttons.append(cancel, post);
    box.append(title, caption, link, buttons);
    scrim.append(box);
    // Shared end of both buttons and Escape. The listener has to be removed with the same capture
    // flag it was added with; otherwise it would outlive the dialog and run close again on each
    // later Escape.
    const close = (posted: boolean) => {
      doc.removeEventListener('keydown', onKey, true);
      scrim.remove();
      resolve(posted);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') close(false);
    };
    cancel.addEventListener('click', () => close(false));
    post.addEventListener('click', () => close(true));
    // Capturing on the document hears Escape ahead of handlers on the elements inside it, wherever
    // the focus is.
    doc.addEventListener('keydown', onKey, true);
    doc.body.append(scrim);
    // Focus takes effect only once the button is in the document, so this follows the append;
    // Enter or Space then posts.
    post.focus();
  });
}
