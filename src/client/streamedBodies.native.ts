// React Native's fetch gives no body stream: answers are read as text.
export const STREAMED_BODIES = false;
