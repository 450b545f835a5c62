/*
 * Checks the frame parser and the frame writer on their own, without sockets. Input goes through
 * `parseAll`, which feeds one parser chunk by chunk, and `view` turns the resulting frames into
 * plain objects that can be compared. The cases cover frames cut at any byte, size limits and
 * malformed input, and end with text that the writer made and the parser reads back.
 */
import { describe, expect, it } from 'vitest';
import { FrameParser, serializeFrame, type ClientFrame } from './frame.ts';

const LIMIT = 1024;

/**
 * Stops at the first error, where the parser drops its unfinished rest, and returns the message
 * together with the frames completed before it.
 */
function parseAll(...chunks: (string | Buffer)[]) {
  const parser = new FrameParser(LIMIT);
  const frames: ClientFrame[] = [];
  for (const chunk of chunks) {
    const result = parser.push(typeof chunk === 'string' ? Buffer.from(chunk, 'utf8') : chunk);
    frames.push(...result.frames);
    if (result.error) return { frames, error: result.error.message };
  }
  return { frames, error: undefined };
}

const view = (frame: ClientFrame) => ({
  command: frame.command,
  headers: Object.fromEntries(frame.headers),
  body: frame.body.toString('utf8'),
});

describe('FrameParser', () => {
  // The `à` takes two bytes in UTF-8, so one of the cuts below falls inside a character.
  const send = 'SEND\ndestination:/topic/regole/OR-1\ncontent-type:application/json\n\n{"città":"Milano"}\0';

  it('gives the same frame whichever byte the transport cuts it at', () => {
    const bytes = Buffer.from(send, 'utf8');
    const whole = parseAll(bytes).frames.map(view);
    expect(whole).toEqual([
      {
        command: 'SEND',
        headers: { destination: '/topic/regole/OR-1', 'content-type': 'application/json' },
        body: '{"città":"Milano"}',
      },
    ]);
    for (let cut = 1; cut < bytes.length; cut++) {
      expect(parseAll(bytes.subarray(0, cut), bytes.subarray(cut)).frames.map(view)).toEqual(whole);
    }
  });

  it('takes several frames and heart-beats, LF or CRLF, from one chunk', () => {
    const { frames, error } = parseAll(`\n\r\n${send}\n\nDISCONNECT\r\nreceipt:9\r\n\r\n\0\r\n`);
    expect(error).toBeUndefined();
    expect(frames.map(view)).toEqual([
      expect.objectContaining({ command: 'SEND' }),
      { command: 'DISCONNECT', headers: { receipt: '9' }, body: '' },
    ]);
  });

  it('reads a body by content-length, NULs included', () => {
    // Without the header the body would end at the first NUL, right after `a`.
    const { frames } = parseAll('SEND\ndestination:/d\ncontent-length:3\n\na\0b\0');
    expect([...frames[0]!.body]).toEqual([0x61, 0x00, 0x62]);
  });

  // On the wire the first id reads `a\cb\\c\nd`. Decoding goes left to right, so `\\c` gives a
  // backslash and a plain `c`, not a colon.
  it('unescapes headers except on CONNECT, and keeps the first of repeated ones', () => {
    const { frames } = parseAll(
      'SUBSCRIBE\nid:a\\cb\\\\c\\nd\nid:second\ndestination:/d\n\n\0',
      'CONNECT\nX-Auth-Token:a\\cb\n\n\0',
    );
    expect(frames[0]!.headers.get('id')).toBe('a:b\\c\nd');
    expect(frames[1]!.headers.get('X-Auth-Token')).toBe('a\\cb');
  });

  // Sizes count the whole frame: `SEND`, two newlines, 1024 bytes and the NUL make 1031. The
  // `content-length` over the limit is refused before any body arrives, and the two cases without
  // an end are caught by the length of the unfinished rest.
  it.each([
    ['an unknown command', 'HELLO\n\n\0', /^Comando sconosciuto: HELLO/],
    ['a header line without a colon', 'SEND\ndestination\n\n\0', /^Frame non valido: intestazione/],
    ['a header with an empty name', 'SEND\n:x\n\n\0', /^Frame non valido: intestazione/],
    ['an undefined escape', 'SEND\ndestination:a\\tb\n\n\0', /^Frame non valido: sequenza di escape/],
    ['a trailing backslash', 'SEND\ndestination:a\\\n\n\0', /^Frame non valido: sequenza di escape/],
    ['a content-length that is no number', 'SEND\ncontent-length:3x\n\nabc\0', /content-length/],
    ['a body longer than its content-length', 'SEND\ncontent-length:2\n\nabc\0', /NUL/],
    ['a frame over the limit', `SEND\n\n${'x'.repeat(LIMIT)}\0`, /^Frame troppo grande/],
    ['a content-length over the limit', `SEND\ncontent-length:${LIMIT}\n\n`, /^Frame troppo grande/],
    ['headers without end past the limit', `SEND\n${'h:v\n'.repeat(LIMIT / 4 + 1)}`, /^Frame troppo grande/],
    ['a body without NUL past the limit', `SEND\n\n${'x'.repeat(LIMIT + 1)}`, /^Frame troppo grande/],
  ])('refuses %s', (_case, text, message) => {
    expect(parseAll(text).error).toMatch(message);
  });

  it('refuses a frame growing past the limit over many chunks', () => {
    // Each piece adds 64 bytes to the 6 of the header: 15 pieces make 966, which is still held,
    // and the 16th makes 1030 and is refused.
    const chunks = ['SEND\n\n', ...Array.from({ length: 20 }, () => 'x'.repeat(LIMIT / 16))];
    expect(parseAll(...chunks).error).toBe('Frame troppo grande');
  });

  it('keeps the frames before a bad one', () => {
    const { frames, error } = parseAll(`${send}HELLO\n\n\0`);
    expect(frames).toHaveLength(1);
    expect(error).toMatch(/^Comando sconosciuto/);
  });
});

describe('serializeFrame', () => {
  it('escapes header values and counts the body in bytes', () => {
    // `città` has five characters but six bytes, hence the 6.
    expect(serializeFrame('MESSAGE', [['destination', 'a:b\nc\\d']], 'città')).toBe(
      'MESSAGE\ndestination:a\\cb\\nc\\\\d\ncontent-length:6\n\ncittà\0',
    );
  });

  it('leaves CONNECTED headers as they are', () => {
    // An empty body gets no `content-length` line, so the NUL directly follows the blank line.
    expect(serializeFrame('CONNECTED', [['heart-beat', '10000,10000']])).toBe(
      'CONNECTED\nheart-beat:10000,10000\n\n\0',
    );
  });

  it('writes what the parser reads back', () => {
    // The parser accepts client commands only, so `MESSAGE` is swapped for `SEND` before the text
    // goes back in.
    const text = serializeFrame('MESSAGE', [['subscription', 'sub:1\\x']], '{"a":"b\\nc"}').replace(
      /^MESSAGE/,
      'SEND',
    );
    const [frame] = parseAll(text).frames;
    expect(frame!.headers.get('subscription')).toBe('sub:1\\x');
    expect(frame!.body.toString()).toBe('{"a":"b\\nc"}');
  });
});
