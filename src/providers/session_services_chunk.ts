// What only a signed-in session needs: the chat holder, notifications and the chat socket, with
// what they bring (local notifications, permissions, device information). Loaded as its own chunk
// when a session starts, or ahead of that while the sign-in screen shows.
export { ChatProvider } from './chat_provider';
export { NotificationService } from '../services/notification_service';
export { WebSocketService } from '../services/websocket_service';
