// Sync store keys that more than the screens that write them need to know.

/** The create form's fields, its chosen position and its category. */
export const FORM_KEY = 'create-fendo-form';
export const POSITION_KEY = 'view-position-create-fendo';
export const CATEGORY_KEY = 'create-fendo-category';

/** Together they are the draft of a notice, kept on the device until it is sent or discarded. */
export const CREATE_DRAFT_KEYS: readonly string[] = [FORM_KEY, POSITION_KEY, CATEGORY_KEY];

/** The half-written comment and message, kept across screens of one run. */
export const COMMENT_FORM_KEY = 'create-comment-form';
export const MESSAGE_FORM_KEY = 'create-message-form';
/** The signed-in person's notification choices, as the settings screens hand them on. */
export const NOTIFICATION_SETTINGS_KEY = 'notification-settings';
/** Whether the board sends e-mails and the person's address is confirmed, read with the choices. */
export const NOTIFICATION_MAIL_KEY = 'notification-mail';
/** The favourite place the browsing screens show, with its name. */
export const ACTIVE_FAVORITE_KEY = 'active-favorite';
