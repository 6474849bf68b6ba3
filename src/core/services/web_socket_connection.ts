/**
 * The live connection is `WebSocketService`; this name stays for the screens
 * written against it until they move over.
 */
export { WebSocketService as WebSocketConnection } from './web_socket_service';
