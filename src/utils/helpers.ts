import { messenger } from '../platform/messenger';
import { shade } from '../theme_tokens';

export class AppHelpers {
  /** The app's standard floating message bar: red for an error, green otherwise. */
  static showSnackBar(message: string, { isError = false }: { isError?: boolean } = {}): void {
    messenger.show({ message, floating: true, backgroundColor: isError ? shade.red500 : shade.green500 });
  }
}
