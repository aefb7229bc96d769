// The ways in that a deployment's settings name, each checked against its real provider.
import type { ServerSettings } from '../settings';
import { openIdVerifier } from './openId';
import { tokenInspectionVerifier } from './tokenInspection';
import type { SignInVerifiers } from './types';

export type { SignInVerifiers } from './types';

export function verifiersOf(settings: ServerSettings, warn: (message: string) => void = () => {}): SignInVerifiers {
  const { social, openId } = settings.signIn;
  return {
    social: social ? tokenInspectionVerifier({ ...social, warn }) : null,
    openId: openId ? openIdVerifier({ ...openId, warn }) : null,
  };
}
