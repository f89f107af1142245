import { green, red } from '@mui/material/colors';
import { messenger } from '../platform/messenger';

export class AppHelpers {
  /** The app's standard floating message bar: red for an error, green otherwise. */
  static showSnackBar(message: string, { isError = false }: { isError?: boolean } = {}): void {
    messenger.show({ message, floating: true, backgroundColor: isError ? red[500] : green[500] });
  }
}
