// In the browser an answer can be read as it arrives (fetch's body stream): a long answer read
// in one piece (XHR's text) holds the page for a long task.
export const STREAMED_BODIES = true;
