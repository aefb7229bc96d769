/*
 * Starts the client at once over a web platform built from the application and deployment
 * settings, with nothing to await.
 */
import { createWebPlatform } from '../platform/web';
import { ApplicationConfig, DeploymentConfig } from '../core/config';
import { startClient } from './startClient';

startClient(
  createWebPlatform({
    serverHost: ApplicationConfig.serverHost,
    signInAppId: DeploymentConfig.webFacebookAppID,
    photosOnlyInApp: DeploymentConfig.photosOnlyInApp,
    openId: DeploymentConfig.openId,
  }),
);
