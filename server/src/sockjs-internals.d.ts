// The session registry inside sockjs, which its type declarations leave out.
declare module 'sockjs/lib/transport.js' {
  export const Session: { bySessionId(id: string | undefined): object | null };
}
