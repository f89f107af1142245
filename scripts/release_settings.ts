// A build needs the address of the API it speaks to: there is no default to fall back on silently.
// Development and browser-test builds talk to the stand-in over http; any other build on http is
// said so (a local benchmark, say), for a release speaks https only.
import type { Plugin } from 'vite';

const STANDIN_MODES = new Set(['development', 'e2e']);

export interface ApiBaseCheck {
  error?: string;
  warning?: string;
}

export function checkApiBase(mode: string, apiBaseUrl: string | undefined): ApiBaseCheck {
  const url = apiBaseUrl?.trim() ?? '';
  if (url === '') {
    return {
      error: `VITE_API_BASE_URL is not set: a ${mode} build needs the API's address (in .env.${mode} or the environment; see .env.example)`,
    };
  }
  if (url.startsWith('http://') && !STANDIN_MODES.has(mode)) {
    return {
      warning: `VITE_API_BASE_URL is plain http (${url}): fine against a local stand-in, never for a release`,
    };
  }
  return {};
}

export function releaseSettings(): Plugin {
  return {
    name: 'qorv-release-settings',
    apply: 'build',
    configResolved(config) {
      const { error, warning } = checkApiBase(
        config.mode,
        config.env.VITE_API_BASE_URL as string | undefined,
      );
      if (error !== undefined) {
        // Shown as the one line, without a trace of the config loader.
        throw Object.assign(new Error(error), { [Symbol.for('nodejs.util.inspect.custom')]: () => error });
      }
      if (warning !== undefined) config.logger.warn(warning);
    },
  };
}
