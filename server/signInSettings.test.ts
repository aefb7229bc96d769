import { describe, expect, it } from 'vitest';
import { DEFAULT_GRAPH_URL, readSettings, SettingsError } from './settings';

describe('the sign-in settings', () => {
  it('names no way in when none is set', () => {
    expect(readSettings({}).signIn).toEqual({ social: null, openId: null });
  });

  it.each([
    [{ ZOBENA_FACEBOOK_APP_ID: '1234', ZOBENA_FACEBOOK_APP_SECRET: 'abcdef123456' }, { social: { appId: '1234', appSecret: 'abcdef123456', graphUrl: DEFAULT_GRAPH_URL }, openId: null }],
    [
      { ZOBENA_FACEBOOK_APP_ID: '1234', ZOBENA_FACEBOOK_APP_SECRET: 'abcdef123456', ZOBENA_FACEBOOK_GRAPH_URL: 'http://127.0.0.1:9999/v19.0/' },
      { social: { appId: '1234', appSecret: 'abcdef123456', graphUrl: 'http://127.0.0.1:9999/v19.0' }, openId: null },
    ],
    [{ ZOBENA_OIDC_ISSUER: 'https://id.example.org/realms/board', ZOBENA_OIDC_CLIENT_ID: 'zobena-web' }, { social: null, openId: { issuer: 'https://id.example.org/realms/board', clientId: 'zobena-web' } }],
  ])('reads %o', (env, signIn) => {
    expect(readSettings(env).signIn).toEqual(signIn);
  });

  it.each([
    [{ ZOBENA_FACEBOOK_APP_ID: '1234' }, /ZOBENA_FACEBOOK_APP_SECRET/],
    [{ ZOBENA_FACEBOOK_APP_SECRET: 'abcdef123456' }, /ZOBENA_FACEBOOK_APP_ID/],
    [{ ZOBENA_FACEBOOK_APP_ID: 'my-app', ZOBENA_FACEBOOK_APP_SECRET: 'abcdef123456' }, /numeric/],
    [{ ZOBENA_FACEBOOK_APP_ID: '1234', ZOBENA_FACEBOOK_APP_SECRET: 'abcdef123456', ZOBENA_FACEBOOK_GRAPH_URL: 'http://graph.example.org' }, /https/],
    [{ ZOBENA_OIDC_ISSUER: 'https://id.example.org' }, /together/],
    [{ ZOBENA_OIDC_CLIENT_ID: 'zobena-web' }, /together/],
    [{ ZOBENA_OIDC_ISSUER: 'http://id.example.org', ZOBENA_OIDC_CLIENT_ID: 'zobena-web' }, /https/],
    [{ ZOBENA_OIDC_ISSUER: 'id.example.org', ZOBENA_OIDC_CLIENT_ID: 'zobena-web' }, /address/],
    [{ ZOBENA_OIDC_ISSUER: 'https://id.example.org?x=1', ZOBENA_OIDC_CLIENT_ID: 'zobena-web' }, /query/],
  ])('refuses %o', (env, message) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
    expect(() => readSettings(env)).toThrow(message);
  });

  it('never repeats the app secret in its message', () => {
    expect(() => readSettings({ ZOBENA_FACEBOOK_APP_ID: '1234', ZOBENA_FACEBOOK_APP_SECRET: 'bad secret!' })).toThrow(/^(?!.*bad secret!).*$/);
  });
});
