// The chat connection's packet reader: Socket.IO's own, except that the JSON of a packet is read as
// every other answer is, so that a long integer keeps its digits and a real number written 2.0
// stays a real number.
import { Decoder as SocketIoDecoder, Encoder } from 'socket.io-parser';

import { parseJsonPreservingBigNumbers } from '../models/json';

class Decoder extends SocketIoDecoder {
  protected override tryParse(str: string): unknown {
    try {
      return parseJsonPreservingBigNumbers(str);
    } catch {
      return undefined;
    }
  }
}

/** Given to the socket as its `parser`. */
export const chatWireParser = { Encoder, Decoder };
