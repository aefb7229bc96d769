/*
 * Creates the shell platform first, since the client is built over it, and afterwards gives launch
 * links to the started client's openLink.
 */
import { createShellPlatform, watchLaunchLinks } from '../platform/capacitor';
import { ApplicationConfig, DeploymentConfig } from '../core/config';
import { startClient } from './startClient';

void createShellPlatform({ serverHost: ApplicationConfig.serverHost, facebookAppId: ApplicationConfig.facebookAppID, openId: DeploymentConfig.openId }).then((platform) => {
  const { openLink } = startClient(platform);
  watchLaunchLinks(openLink);
});
