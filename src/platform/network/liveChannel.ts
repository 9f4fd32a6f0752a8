import { Client, type IFrame } from '@stomp/stompjs';
import { createContext, useContext } from 'react';
import SockJS from 'sockjs-client';

// The live channel: STOMP over SockJS. Both libraries run unchanged in the browser and in
// React Native, so one implementation serves every platform.

export type LiveChannelOptions = {
  endpoint: string;
  destination: string;
  reconnectDelay: number;
  /** Read at every connection attempt, so a reconnect carries the current value. */
  connectHeaders: () => Record<string, string>;
  onMessage: (body: string) => void;
  /** Called each time the subscription is made, at the first connection and after every reconnect. */
  onSubscribed?: () => void;
  onConnectionFault?: (what: string) => void;
};

export interface LiveChannel {
  /** Closes the connection and stops reconnecting. */
  close(): void;
}

export type LiveChannelFactory = (options: LiveChannelOptions) => LiveChannel;

export const openStompChannel: LiveChannelFactory = (options) => {
  const client = new Client({
    // a new SockJS connection for every attempt
    webSocketFactory: () => new SockJS(options.endpoint),
    reconnectDelay: options.reconnectDelay,
    heartbeatIncoming: 10000,
    heartbeatOutgoing: 10000,
    beforeConnect: (c) => {
      c.connectHeaders = options.connectHeaders();
    },
    onConnect: () => {
      client.subscribe(options.destination, (message) => options.onMessage(message.body));
      options.onSubscribed?.();
    },
    onStompError: (frame: IFrame) => options.onConnectionFault?.(`STOMP error: ${frame.headers.message ?? ''}`),
    onWebSocketError: () => options.onConnectionFault?.('live channel connection failed'),
  });
  client.activate();
  return { close: () => void client.deactivate() };
};

export const LiveChannelContext = createContext<LiveChannelFactory>(openStompChannel);
export const useLiveChannelFactory = (): LiveChannelFactory => useContext(LiveChannelContext);
