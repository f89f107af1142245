// @vitest-environment node
// The lint rules that hold the imports' direction: each file below is linted as if it stood at its
// path, and the table says whether its import is refused.
import { ESLint } from 'eslint';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: join(__dirname, '..') });

async function refusals(filePath: string, importLine: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${importLine}\nexport const used = x;\n`, { filePath });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('import rules', () => {
  it.each([
    // Plugins only in the platform layer.
    ['src/platform/haptics.ts', "import x from '@capacitor/haptics';", null],
    ['src/platform/push.ts', "import x from '@capacitor-firebase/messaging';", null],
    ['src/services/location_service.ts', "import x from '@capacitor/geolocation';", 'Plugins'],
    ['src/services/some_service.ts', "import x from '@capacitor/core';", 'Plugins'],
    ['src/providers/auth_provider.ts', "import x from '@aparajita/capacitor-secure-storage';", 'Plugins'],
    ['src/models/user.ts', "import x from '@capgo/nativegeocoder';", 'Plugins'],
    ['src/utils/helpers.ts', "import x from 'capacitor-native-settings';", 'Plugins'],
    ['src/widgets/some_widget.tsx', "import x from '@capacitor/camera';", 'Plugins'],
    ['src/screens/login_screen.tsx', "import x from '@capacitor/app';", 'Plugins'],
    ['src/screens/elearning/quiz_screen.tsx', "import x from '@capacitor/filesystem';", 'Plugins'],
    ['src/main.tsx', "import x from '@capacitor/core';", 'Plugins'],
    ['src/screens/login_screen.test.tsx', "import x from '@capacitor/core';", 'Plugins'],
    // A package of the same family but no plugin of the app is no concern here.
    ['src/services/some_service.ts', "import x from 'capacitor-native-settings-extra';", null],
    // The layers, one way.
    ['src/platform/http.ts', "import x from '../services/api_service';", 'leaf'],
    ['src/services/api_service.ts', "import x from '../providers/auth_provider';", 'Services sit below'],
    ['src/widgets/some_widget.tsx', "import x from '../services/api_service';", 'Widgets'],
    ['src/widgets/some_widget.tsx', "import x from '../providers/auth_provider';", null],
    // Screens apart: the route names, a screen's own sheet and controller only.
    ['src/screens/login_screen.tsx', "import x from './home_screen';", 'Screens never import'],
    ['src/screens/login_screen.tsx', "import x from './routes';", null],
    ['src/screens/login_screen.tsx', "import x from './route_table';", 'Screens never import'],
    ['src/screens/chat_messages_screen.tsx', "import x from './chat_room_controller';", null],
    ['src/screens/elearning/quiz_screen.tsx', "import x from '../routes';", null],
    ['src/screens/elearning/quiz_screen.tsx', "import x from '../login_screen';", 'Screens never import'],
    ['src/screens/route_table.tsx', "import x from './login_screen';", null],
  ])('%s: %s', async (file, line, refused) => {
    const messages = await refusals(file, line);
    if (refused === null) expect(messages).toEqual([]);
    else expect(messages).toEqual([expect.stringContaining(refused)]);
  });
});
