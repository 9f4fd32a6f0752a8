/*
 * Runs frames through the STOMP codec and compares what `push` returns with what went in. Some
 * wires come from `encodeFrame`, others are written by hand to fix the exact bytes or to break the
 * format. `push` takes a string or a Buffer and returns the completed frames with a heartbeat
 * count. A decoder keeps unfinished input between calls, so each case starts with a new one.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { encodeFrame, FrameDecoder, header, StompProtocolError } from '../src/stomp/frame';

describe('STOMP frame codec', () => {
  it('counts content-length in UTF-8 bytes and decodes a Cyrillic body whole', () => {
    const body = JSON.stringify({ orderId: 5002, text: 'Видео распознано успешно' });
    const wire = encodeFrame(
      'MESSAGE',
      { destination: '/notification/mobile', subscription: 'sub-0', 'message-id': '1' },
      body,
    );
    assert.match(wire, new RegExp(`content-length:${Buffer.byteLength(body)}\n`));
    // Guards the sample itself: its 22 Cyrillic letters take two bytes each, so the body is 50
    // characters but 72 bytes, and a length counted in characters would not pass.
    assert.notEqual(Buffer.byteLength(body), body.length);
    const { frames } = new FrameDecoder().push(wire);
    assert.equal(frames.length, 1);
    assert.equal(frames[0].body, body);
  });

  it('reassembles frames split anywhere, even inside a multi-byte character', () => {
    const a = encodeFrame('SEND', { destination: '/q' }, 'Привет, мир');
    const b = encodeFrame('SEND', { destination: '/q', receipt: '7' }, 'второй');
    const bytes = Buffer.from(`${a}\n\r\n${b}`, 'utf8');
    for (const cut of [1, 7, 20, 23, bytes.length - 1]) {
      const d = new FrameDecoder();
      const first = d.push(bytes.subarray(0, cut));
      const second = d.push(bytes.subarray(cut));
      const frames = [...first.frames, ...second.frames];
      assert.deepEqual(
        frames.map((f) => f.body),
        ['Привет, мир', 'второй'],
        `cut at ${cut}`,
      );
      // The `\n` and the `\r\n` between the two frames count as one heartbeat each, whichever push
      // they arrive in.
      assert.equal(first.heartbeats + second.heartbeats, 2, `cut at ${cut}`);
    }
  });

  it('keeps a NUL inside a body that has a content-length', () => {
    // The length 3 covers `a`, NUL and `b`; the NUL after them ends the frame.
    const wire = 'SEND\ndestination:/q\ncontent-length:3\n\na\0b\0';
    assert.equal(new FrameDecoder().push(wire).frames[0].body, 'a\0b');
  });

  it('escapes header values except in CONNECT/CONNECTED, and the first repeated header wins', () => {
    const wire = encodeFrame('MESSAGE', { note: 'a:b\nc\\d' }, '');
    assert.match(wire, /note:a\\cb\\nc\\\\d\n/);
    assert.equal(header(new FrameDecoder().push(wire).frames[0], 'note'), 'a:b\nc\\d');
    // The wire holds one backslash and `b`, which CONNECT passes through unchanged.
    const connect = new FrameDecoder().push('CONNECT\nlogin:a\\b\nx:1\nx:2\n\n\0').frames[0];
    assert.equal(header(connect, 'login'), 'a\\b');
    assert.equal(header(connect, 'x'), '1');
  });

  // With content-length 1 the body is `a`, and `b` stands where the closing NUL must be. In the
  // UTF-8 case 0xc3 opens a two-byte sequence that 0x28 cannot continue.
  const malformed: Array<[string, string]> = [
    ['header line without a colon', 'SEND\nbroken\n\n\0'],
    ['lower-case command', 'send\n\n\0'],
    ['undefined escape', 'SEND\na:\\t\n\n\0'],
    ['content-length shorter than the body', 'SEND\ncontent-length:1\n\nabc\0'],
    ['content-length not a number', 'SEND\ncontent-length:x\n\n\0'],
    [
      'invalid UTF-8',
      Buffer.concat([Buffer.from('SEND\n\n'), Buffer.from([0xc3, 0x28]), Buffer.from('\0')]).toString('latin1'),
    ],
  ];
  for (const [name, wire] of malformed) {
    it(`rejects a malformed frame: ${name}`, () => {
      // Latin-1 maps each byte to one character and back, so the table can carry the bad bytes as
      // a string.
      const bytes = name === 'invalid UTF-8' ? Buffer.from(wire, 'latin1') : wire;
      assert.throws(() => new FrameDecoder().push(bytes), StompProtocolError);
    });
  }
});
