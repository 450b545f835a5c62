// The real-time link libraries, a large share of the app's code: loaded on their own
// (`loadLinkClients`) when a session first starts a link, never at start-up.

// Before sockjs-client, which needs it in a browser.
import './node-global.ts';
import { connect } from 'mqtt';
import { Client } from '@stomp/stompjs';
import SockJS from 'sockjs-client';

/** What the two links make their clients with. */
export interface LinkClients {
  connectMqtt: typeof connect;
  StompClient: typeof Client;
  SockJS: typeof SockJS;
}

export const linkClients: LinkClients = { connectMqtt: connect, StompClient: Client, SockJS };
