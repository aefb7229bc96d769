import type { FacebookKit } from '../../platform/facebookKit';
import type { BrowserPort } from '../../platform/ports';

/** The provider app's own address of a profile, and the profile page on its web site. */
export function profileAddresses(facebookId: string): { app: string; web: string } {
  const id = encodeURIComponent(facebookId);
  return { app: `fb://profile/${id}`, web: `https://www.facebook.com/profile.php?id=${id}` };
}

/** Opens a profile in the provider's app when it is installed, else its web page in the in-app browser. */
export async function openFacebookProfile(
  facebookId: string,
  kit: Pick<FacebookKit, 'isAppInstalled'>,
  browsers: BrowserPort,
): Promise<void> {
  const { app, web } = profileAddresses(facebookId);
  const installed = await kit.isAppInstalled().catch(() => false);
  if (installed) browsers.openSystem(app);
  else browsers.openInApp(web);
}
