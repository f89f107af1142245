import type { Router } from 'express';
import type { Auth } from './auth';
import type { ChatSocketControls } from './families/chat_socket';
import type { StandinState } from './state';

/** What every route family and test control works with. */
export interface StandinContext {
  state: StandinState;
  auth: Auth;
  /** The chat socket's controls, set once the socket server is attached to the http server. */
  chat: ChatSocketControls | null;
}

/** One family of REST routes, mounted under "/api/v1" + `path`. */
export interface RouteFamily {
  path: string;
  routes(ctx: StandinContext): Router;
}
