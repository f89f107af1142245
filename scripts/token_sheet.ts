// The colour tokens as a static sheet: `import 'virtual:qv-tokens.css'` is a `:root` rule declaring
// every shade and meaning of src/theme_tokens.ts as its --qv- property, made at build time, so the
// values reach the page as CSS and stay out of the entry's JavaScript. A change to the tokens
// restarts the dev server (the config imports them).
import type { Plugin } from 'vite';
import { tokenSheet as tokenSheetText } from '../src/theme_tokens.ts';

export const TOKEN_SHEET_ID = 'virtual:qv-tokens.css';
const RESOLVED_ID = `\0${TOKEN_SHEET_ID}`;

export function tokenSheet(): Plugin {
  return {
    name: 'qorv-token-sheet',
    resolveId(source) {
      return source === TOKEN_SHEET_ID ? RESOLVED_ID : null;
    },
    load(id) {
      return id === RESOLVED_ID ? tokenSheetText() : null;
    },
  };
}
