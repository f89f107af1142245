// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { checkApiBase } from './release_settings';

describe('checkApiBase', () => {
  it.each([
    ['production', undefined],
    ['production', ''],
    ['production', '  '],
    ['e2e', undefined],
    ['development', ''],
  ])('refuses a %s build with no API address (%j), naming the variable', (mode, url) => {
    const { error, warning } = checkApiBase(mode, url);
    expect(error).toMatch(/^VITE_API_BASE_URL is not set/);
    expect(error).toContain(`.env.${mode}`);
    expect(error).not.toContain('\n');
    expect(warning).toBeUndefined();
  });

  it.each([
    ['production', 'http://127.0.0.1:9401/api/v1', true],
    ['staging', 'http://10.0.2.2:8080/api/v1', true],
    ['production', 'https://api.example.com/api/v1', false],
    ['development', 'http://127.0.0.1:8080/api/v1', false],
    ['e2e', 'http://127.0.0.1:8091/api/v1', false],
  ])('builds %s against %s, warning of plain http: %s', (mode, url, warns) => {
    const { error, warning } = checkApiBase(mode, url);
    expect(error).toBeUndefined();
    if (warns) expect(warning).toMatch(/^VITE_API_BASE_URL is plain http .*never for a release$/);
    else expect(warning).toBeUndefined();
  });
});
