import { crc32, deflateSync } from 'node:zlib';

/** Tiny but well-formed media files, built byte by byte, the way cameras, canvases and recorders write them. */

const bytes = (...values: number[]) => Buffer.from(values);
const text = (value: string) => Buffer.from(value, 'latin1');
const u16be = (value: number) => bytes(value >> 8, value & 0xff);
function u32be(value: number): Buffer {
  const out = Buffer.alloc(4);
  out.writeUInt32BE(value >>> 0);
  return out;
}
function u16le(value: number): Buffer {
  const out = Buffer.alloc(2);
  out.writeUInt16LE(value);
  return out;
}
function u32le(value: number): Buffer {
  const out = Buffer.alloc(4);
  out.writeUInt32LE(value >>> 0);
  return out;
}

// --- pictures -------------------------------------------------------------------------------------------

/** A 1×1 grey baseline JPEG: one quantisation table, one-code Huffman tables, one block. */
export function jpeg(): Buffer {
  const segment = (marker: number, ...body: Buffer[]) => {
    const content = Buffer.concat(body);
    return Buffer.concat([bytes(0xff, marker), u16be(content.length + 2), content]);
  };
  const oneCodeTable = (classAndId: number) => segment(0xc4, bytes(classAndId, 1), Buffer.alloc(15), bytes(0));
  return Buffer.concat([
    bytes(0xff, 0xd8),
    segment(0xe0, text('JFIF\0'), bytes(1, 1, 0), u16be(1), u16be(1), bytes(0, 0)),
    segment(0xdb, bytes(0), Buffer.alloc(64, 1)),
    segment(0xc0, bytes(8), u16be(1), u16be(1), bytes(1, 1, 0x11, 0)),
    oneCodeTable(0x00),
    oneCodeTable(0x10),
    segment(0xda, bytes(1, 1, 0x00, 0, 63, 0)),
    // DC difference 0 (code "0"), end of block (code "0"), padded with ones
    bytes(0x3f),
    bytes(0xff, 0xd9),
  ]);
}

/** A 1×1 green PNG. */
export function png(): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([text(type), data]);
    return Buffer.concat([u32be(data.length), body, u32be(crc32(body))]);
  };
  return Buffer.concat([
    bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a),
    chunk('IHDR', Buffer.concat([u32be(1), u32be(1), bytes(8, 2, 0, 0, 0)])),
    chunk('IDAT', deflateSync(bytes(0, 0, 255, 0))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A 1×1 transparent GIF. */
export function gif(): Buffer {
  return Buffer.concat([
    text('GIF89a'),
    u16le(1),
    u16le(1),
    bytes(0x80, 0, 0),
    bytes(0xff, 0xff, 0xff, 0, 0, 0),
    bytes(0x21, 0xf9, 4, 1, 0, 0, 0, 0),
    bytes(0x2c),
    u16le(0),
    u16le(0),
    u16le(1),
    u16le(1),
    bytes(0),
    bytes(2, 2, 0x44, 0x01, 0),
    bytes(0x3b),
  ]);
}

function riff(form: string, ...chunks: Buffer[]): Buffer {
  const body = Buffer.concat([text(form), ...chunks]);
  return Buffer.concat([text('RIFF'), u32le(body.length), body]);
}

function riffChunk(id: string, data: Buffer): Buffer {
  return Buffer.concat([text(id), u32le(data.length), data, data.length % 2 ? bytes(0) : Buffer.alloc(0)]);
}

/** A 1×1 lossless WebP. */
export function webp(): Buffer {
  return riff('WEBP', riffChunk('VP8L', bytes(0x2f, 0, 0, 0, 0x10, 0x07, 0x10, 0x11, 0x11, 0x88, 0x88, 0xfe, 0x07)));
}

// --- recordings -----------------------------------------------------------------------------------------

/** 10 ms of silence, 16-bit mono PCM at 8 kHz. */
export function wav(): Buffer {
  const rate = 8000;
  const format = Buffer.concat([u16le(1), u16le(1), u32le(rate), u32le(rate * 2), u16le(2), u16le(16)]);
  return riff('WAVE', riffChunk('fmt ', format), riffChunk('data', Buffer.alloc(160)));
}

/** MPEG-1 Layer III frames of silence (128 kbit/s, 44.1 kHz, 417 bytes each), after an ID3v2 tag when asked. */
export function mp3({ frames = 2, id3 = false } = {}): Buffer {
  const frame = Buffer.concat([bytes(0xff, 0xfb, 0x90, 0xc4), Buffer.alloc(413)]);
  const title = Buffer.concat([text('TIT2'), u32be(5), bytes(0, 0), bytes(3), text('zpb\0')]);
  const tag = Buffer.concat([text('ID3'), bytes(4, 0, 0), u32be(title.length), title]);
  return Buffer.concat([...(id3 ? [tag] : []), ...Array.from({ length: frames }, () => frame)]);
}

/** The identification header of a mono Opus stream at 48 kHz. */
function opusHead(): Buffer {
  return Buffer.concat([text('OpusHead'), bytes(1, 1), u16le(312), u32le(48000), u16le(0), bytes(0)]);
}

/** One 20 ms Opus frame of silence. */
const OPUS_SILENCE = bytes(0xf8, 0xff, 0xfe);

/** The checksum of Ogg pages: CRC-32 with polynomial 0x04c11db7, not reflected, starting from 0. */
function oggCrc(page: Buffer): number {
  let crc = 0;
  for (const byte of page) {
    crc ^= byte << 24;
    for (let bit = 0; bit < 8; bit++) crc = crc & 0x80000000 ? (crc << 1) ^ 0x04c11db7 : crc << 1;
  }
  return crc >>> 0;
}

function oggPage(flags: number, granule: number, sequence: number, packet: Buffer): Buffer {
  const page = Buffer.concat([
    text('OggS'),
    bytes(0, flags),
    u32le(granule),
    u32le(0),
    u32le(0x7a7062),
    u32le(sequence),
    u32le(0),
    bytes(1, packet.length),
    packet,
  ]);
  page.writeUInt32LE(oggCrc(page), 22);
  return page;
}

/** An Ogg Opus recording of one silent frame (Firefox's MediaRecorder writes this container). */
export function oggOpus(): Buffer {
  const tags = Buffer.concat([text('OpusTags'), u32le(3), text('zpb'), u32le(0)]);
  return Buffer.concat([
    oggPage(0x02, 0, 0, opusHead()),
    oggPage(0, 0, 1, tags),
    oggPage(0x04, 312 + 960, 2, OPUS_SILENCE),
  ]);
}

/** An EBML element: its id (length marker included), its size as the shortest variable-length number, its body. */
function ebml(id: number, ...body: Buffer[]): Buffer {
  const content = Buffer.concat(body);
  const idBytes: number[] = [];
  for (let rest = id; rest > 0; rest = Math.floor(rest / 256)) idBytes.unshift(rest % 256);
  let length = 1;
  while (content.length >= 2 ** (7 * length) - 1) length += 1;
  const size = Buffer.alloc(length);
  size.writeUIntBE(content.length, 0, length);
  size[0] |= 0x80 >> (length - 1);
  return Buffer.concat([bytes(...idBytes), size, content]);
}
const ebmlUint = (id: number, value: number) => ebml(id, bytes(value));
const ebmlFloat = (id: number, value: number) => {
  const out = Buffer.alloc(8);
  out.writeDoubleBE(value);
  return ebml(id, out);
};
/** A segment or cluster of unknown size, as a recorder writes them while recording. */
const ebmlLive = (id: number, ...body: Buffer[]) =>
  Buffer.concat([u32be(id), bytes(0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff), ...body]);

/** A WebM recording as Chrome's MediaRecorder writes it: an Opus track (and a VP8 track for a video). */
export function webm({ video = false, docType = 'webm' } = {}): Buffer {
  const audioTrack = ebml(
    0xae,
    ebmlUint(0xd7, 1),
    ebmlUint(0x73c5, 1),
    ebmlUint(0x83, 2),
    ebml(0x86, text('A_OPUS')),
    ebml(0x63a2, opusHead()),
    ebml(0xe1, ebmlFloat(0xb5, 48000), ebmlUint(0x9f, 1)),
  );
  const videoTrack = ebml(
    0xae,
    ebmlUint(0xd7, 2),
    ebmlUint(0x73c5, 2),
    ebmlUint(0x83, 1),
    ebml(0x86, text('V_VP8')),
    ebml(0xe0, ebmlUint(0xb0, 16), ebmlUint(0xba, 16)),
  );
  return Buffer.concat([
    ebml(
      0x1a45dfa3,
      ebmlUint(0x4286, 1),
      ebmlUint(0x42f7, 1),
      ebmlUint(0x42f2, 4),
      ebmlUint(0x42f3, 8),
      ebml(0x4282, text(docType)),
      ebmlUint(0x4287, 4),
      ebmlUint(0x4285, 2),
    ),
    ebmlLive(
      0x18538067,
      ebml(
        0x1549a966,
        ebml(0x2ad7b1, u32be(1000000).subarray(1)),
        ebml(0x4d80, text('zpb')),
        ebml(0x5741, text('zpb')),
      ),
      ebml(0x1654ae6b, audioTrack, ...(video ? [videoTrack] : [])),
      ebmlLive(0x1f43b675, ebmlUint(0xe7, 0), ebml(0xa3, bytes(0x81, 0, 0, 0x80), OPUS_SILENCE)),
    ),
  ]);
}

const box = (type: string, ...body: Buffer[]) => {
  const content = Buffer.concat(body);
  return Buffer.concat([u32be(content.length + 8), text(type), content]);
};
const fullBox = (type: string, flags: number, ...body: Buffer[]) => box(type, u32be(flags), ...body);
/** The identity transformation of movie and track headers. */
const MATRIX = Buffer.concat([0x10000, 0, 0, 0, 0x10000, 0, 0, 0, 0x40000000].map(u32be));

/** One 1024-sample frame of silence, AAC-LC mono. */
const AAC_SILENCE = bytes(0x00, 0xc8, 0x00, 0x80, 0x23, 0x80);

/** An MPEG-4 elementary stream descriptor: the object type and stream type, then the decoder's own configuration. */
function esds(objectType: number, streamType: number, ...decoderInfo: Buffer[]): Buffer {
  const descriptor = (tag: number, ...body: Buffer[]) => {
    const content = Buffer.concat(body);
    return Buffer.concat([bytes(tag, content.length), content]);
  };
  const decoderConfig = descriptor(0x04, bytes(objectType, streamType, 0, 0, 0), u32be(0), u32be(0), ...decoderInfo);
  return fullBox('esds', 0, descriptor(0x03, u16be(1), bytes(0), decoderConfig, descriptor(0x06, bytes(0x02))));
}

/** The sample entry of an AAC-LC mono track at 48 kHz. */
function aacSampleEntry(): Buffer {
  return box(
    'mp4a',
    Buffer.alloc(6),
    u16be(1),
    Buffer.alloc(8),
    u16be(1),
    u16be(16),
    Buffer.alloc(4),
    u32be((48000 << 16) >>> 0),
    esds(0x40, 0x15, bytes(0x05, 2, 0x11, 0x88)),
  );
}

/** The sample entry of a 16×16 MPEG-4 Visual track. */
function videoSampleEntry(): Buffer {
  const resolution = u32be(72 << 16);
  return box(
    'mp4v',
    Buffer.alloc(6),
    u16be(1),
    Buffer.alloc(16),
    u16be(16),
    u16be(16),
    resolution,
    resolution,
    u32be(0),
    u16be(1),
    Buffer.alloc(32),
    u16be(0x18),
    u16be(0xffff),
    esds(0x20, 0x11),
  );
}

/**
 * An MP4 file as Chrome's and Safari's MediaRecorder start theirs, ftyp then moov: each sound track
 * holds one silent AAC frame, a video track no frames yet. `brand` is the major brand; `moovLast`
 * puts moov after the media data, which `mediaBytes` of zeros make longer.
 */
export function mp4({ handlers = ['soun'], brand = 'isom', moovLast = false, mediaBytes = 0 } = {}): Buffer {
  const track = (handler: string, id: number, frameAt: number) => {
    const sound = handler === 'soun';
    const sampleTables = sound
      ? box(
          'stbl',
          fullBox('stsd', 0, u32be(1), aacSampleEntry()),
          fullBox('stts', 0, u32be(1), u32be(1), u32be(1024)),
          fullBox('stsc', 0, u32be(1), u32be(1), u32be(1), u32be(1)),
          fullBox('stsz', 0, u32be(0), u32be(1), u32be(AAC_SILENCE.length)),
          fullBox('stco', 0, u32be(1), u32be(frameAt)),
        )
      : box(
          'stbl',
          fullBox('stsd', 0, u32be(1), videoSampleEntry()),
          fullBox('stts', 0, u32be(0)),
          fullBox('stsc', 0, u32be(0)),
          fullBox('stsz', 0, u32be(0), u32be(0)),
          fullBox('stco', 0, u32be(0)),
        );
    const mediaHeader = handler === 'vide' ? fullBox('vmhd', 1, Buffer.alloc(8)) : fullBox('smhd', 0, Buffer.alloc(4));
    const size = handler === 'vide' ? 16 << 16 : 0;
    return box(
      'trak',
      fullBox(
        'tkhd',
        3,
        u32be(0),
        u32be(0),
        u32be(id),
        u32be(0),
        u32be(sound ? 21 : 0),
        Buffer.alloc(8),
        Buffer.alloc(4),
        u16be(sound ? 0x0100 : 0),
        u16be(0),
        MATRIX,
        u32be(size),
        u32be(size),
      ),
      box(
        'mdia',
        fullBox('mdhd', 0, u32be(0), u32be(0), u32be(48000), u32be(sound ? 1024 : 0), u16be(0x55c4), u16be(0)),
        fullBox('hdlr', 0, u32be(0), text(handler), Buffer.alloc(12), text('zpb\0')),
        box('minf', mediaHeader, box('dinf', fullBox('dref', 0, u32be(1), fullBox('url ', 1))), sampleTables),
      ),
    );
  };
  const movie = (frameAt: number) =>
    box(
      'moov',
      fullBox(
        'mvhd',
        0,
        u32be(0),
        u32be(0),
        u32be(1000),
        u32be(21),
        u32be(0x10000),
        u16be(0x0100),
        Buffer.alloc(10),
        MATRIX,
        Buffer.alloc(24),
        u32be(handlers.length + 1),
      ),
      ...handlers.map((handler, i) => track(handler, i + 1, frameAt)),
    );
  const ftyp = box('ftyp', text(brand), u32be(0x200), text('isomiso6mp41'));
  const mdat = box('mdat', AAC_SILENCE, Buffer.alloc(mediaBytes));
  // The frame's offset counts the boxes before it, moov among them when it comes first (its size does not depend on it).
  const moovSize = movie(0).length;
  if (moovLast) return Buffer.concat([ftyp, mdat, movie(ftyp.length + 8)]);
  return Buffer.concat([ftyp, movie(ftyp.length + moovSize + 8), mdat]);
}

/** `file` grown to `size` bytes with zeros after its own bytes (still recognised by its beginning). */
export function padded(file: Buffer, size: number): Buffer {
  return Buffer.concat([file, Buffer.alloc(Math.max(0, size - file.length))]);
}

/**
 * A WebM recording (whose last cluster is of unknown size, as recorders write them) grown to `size` bytes by a
 * Void element at its end: still a well-formed file.
 */
export function webmOfSize(size: number, options: Parameters<typeof webm>[0] = {}): Buffer {
  const file = webm(options);
  const header = Buffer.from([0xec, 0x01, 0, 0, 0, 0, 0, 0, 0]);
  header.writeUIntBE(size - file.length - header.length, 3, 6);
  return Buffer.concat([file, header, Buffer.alloc(size - file.length - header.length)]);
}
