/*
 * Starts the client over the phone shell's platform, built with the server host and Facebook app
 * id from the configuration.
 */
import { createShellPlatform, watchLaunchLinks } from '../platform/capacitor';
import { ApplicationConfig } from '../core/config';
import { startClient } from './startClient';

const application = startClient(
  createShellPlatform({ serverHost: ApplicationConfig.serverHost, facebookAppId: ApplicationConfig.facebookAppID }),
);
watchLaunchLinks((url) => application.handleOpenURL(url));
