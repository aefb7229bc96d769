// Where a writer's social profile opens: the provider's app when it is on the device, else its web page.

/** The provider's web profile page; the writer's id goes into its `id` query. */
export const FENDO_PROFILE_WEB = 'https://www.facebook.com/profile.php';

/** The provider app's own profile address, which the system hands to that app. */
export function fendoProfileApp(facebookID: string): string {
  return `fb://profile/${encodeURIComponent(facebookID)}`;
}

export function fendoProfileWeb(facebookID: string): string {
  return `${FENDO_PROFILE_WEB}?id=${encodeURIComponent(facebookID)}`;
}
