/*
 * Checks how loadConfig turns a plain object of settings into typed values, with defaults where a
 * setting is absent or unusable, and what describeDemoLogins shows of the demo passwords. The
 * cases pass their settings in as an argument, so they do not alter the process environment.
 */
import { describe, expect, it } from 'vitest';
import { describeDemoLogins, loadConfig } from './config.ts';

const memory = { NIVARO_DB_FILE: ':memory:' };

describe('settings', () => {
  // A limit that is set wins over test control, so 'on' with '50' gives 50, not 0. Zero is a valid
  // value and is kept, while '-5' and 'lots' fall back to 600.
  it.each<[string, Record<string, string>, number]>([
    ['by default', {}, 600],
    ['with test control on', { NIVARO_TEST_CONTROL: 'on' }, 0],
    ['when set', { NIVARO_RATE_LIMIT_PER_MINUTE: '120' }, 120],
    ['when set to 0', { NIVARO_RATE_LIMIT_PER_MINUTE: '0' }, 0],
    ['when set with test control on', { NIVARO_TEST_CONTROL: 'on', NIVARO_RATE_LIMIT_PER_MINUTE: '50' }, 50],
    ['when not a whole number', { NIVARO_RATE_LIMIT_PER_MINUTE: 'lots' }, 600],
    ['when negative', { NIVARO_RATE_LIMIT_PER_MINUTE: '-5' }, 600],
  ])('gives the per-client limit %s', (_case, env, expected) => {
    expect(loadConfig({ ...memory, ...env }).rateLimitPerMinute).toBe(expected);
  });

  // Only the fields named in a row are compared. Port 70000 lies above 65535 and gives the default
  // 4000, 'ON' counts as 'on', and the trailing comma in the origins adds no empty entry.
  it.each<[string, Record<string, string>, Partial<ReturnType<typeof loadConfig>>]>([
    ['the defaults', {}, { host: '127.0.0.1', port: 4000, testControl: false, demoActivity: false }],
    ['a port and host', { NIVARO_API_PORT: '4010', NIVARO_API_HOST: '0.0.0.0' }, { host: '0.0.0.0', port: 4010 }],
    ['a port out of range', { NIVARO_API_PORT: '70000' }, { port: 4000 }],
    ['switches', { NIVARO_TEST_CONTROL: 'ON', NIVARO_DEMO_ACTIVITY: 'on' }, { testControl: true, demoActivity: true }],
    ['the caps on streams and connections', {}, { streamsPerLogin: 5, streamsPerAddress: 20, connectionsPerAddress: 100 }],
    [
      'caps when set',
      { NIVARO_STREAMS_PER_LOGIN: '2', NIVARO_STREAMS_PER_ADDRESS: '7', NIVARO_CONNECTIONS_PER_ADDRESS: '0' },
      { streamsPerLogin: 2, streamsPerAddress: 7, connectionsPerAddress: 0 },
    ],
    ['origins with blanks', { NIVARO_CORS_ORIGINS: 'http://a.test, http://b.test ,' }, { corsOrigins: ['http://a.test', 'http://b.test'] }],
  ])('reads %s', (_case, env, expected) => {
    expect(loadConfig({ ...memory, ...env })).toMatchObject(expected);
  });

  // With both passwords set, the text must still name the owner's setting, so a reader can tell
  // where the password comes from without seeing it.
  it('names the default demo passwords but never one given through a setting', () => {
    expect(describeDemoLogins(loadConfig(memory)).join('\n')).toMatch(/9876543210 \/ nivaro123[\s\S]*9123456780 \/ staff123/);
    const custom = describeDemoLogins(loadConfig({ ...memory, NIVARO_DEMO_OWNER_PASSWORD: 'S3cret-owner', NIVARO_DEMO_STAFF_PASSWORD: 'S3cret-staff' })).join('\n');
    expect(custom).not.toMatch(/S3cret/);
    expect(custom).toContain('NIVARO_DEMO_OWNER_PASSWORD');
  });
});
