// Message bars raised by a screen's own steps. A bar asked for after the screen has closed (an
// answer that lands once the user has left) is dropped, so it never shows over the next screen;
// a bar raised while the screen is shown stays up over the page below when it closes.
import { useMemo } from 'react';
import { messenger, type MessageBarOptions } from '../platform/messenger';
import { useMounted } from '../platform/mounted';
import { AppHelpers } from '../utils/helpers';

export interface MessageBars {
  /** `messenger.show`, while the screen is shown. */
  show: (options: MessageBarOptions) => void;
  /** `AppHelpers.showSnackBar`, while the screen is shown. */
  showSnackBar: (message: string, options?: { isError?: boolean }) => void;
  /** The screen's "still shown" test. */
  mounted: () => boolean;
}

export function useMessageBars(): MessageBars {
  const mounted = useMounted();
  return useMemo(
    () => ({
      show: (options) => {
        if (mounted()) messenger.show(options);
      },
      showSnackBar: (message, options) => {
        if (mounted()) AppHelpers.showSnackBar(message, options);
      },
      mounted,
    }),
    [mounted],
  );
}
