// Writes small, real, playable H.264 videos in an MP4 container without any external tool.
//
// The picture is coded with the simplest tools H.264 baseline offers: every changed
// macroblock is sent raw (I_PCM) and every unchanged one is skipped (P_Skip). A frame
// is a solid background with a coloured square that moves one macroblock at a time,
// so a 3-second clip stays under 50 KB and any standard decoder can play it.

class BitWriter {
  /**
   * Finished bytes collect here, while current holds the 0 to 7 pending bits, most significant
   * first.
   */
  private bytes: number[] = [];
  private current = 0;
  private used = 0;

  bit(b: number): void {
    this.current = (this.current << 1) | (b & 1);
    this.used++;
    if (this.used === 8) {
      this.bytes.push(this.current);
      this.current = 0;
      this.used = 0;
    }
  }

  bits(value: number, count: number): void {
    for (let i = count - 1; i >= 0; i--) this.bit((value >>> i) & 1);
  }

  /**
   * Unsigned Exp-Golomb code: value + 1 in binary, preceded by one zero fewer than it has digits.
   * For 3, v is 4 and len is 2, giving 00100.
   */
  ue(value: number): void {
    const v = value + 1;
    const len = Math.floor(Math.log2(v));
    for (let i = 0; i < len; i++) this.bit(0);
    this.bits(v, len + 1);
  }

  se(value: number): void {
    // Signed values are interleaved onto the unsigned code: 0, 1, -1, 2, -2 become 0, 1, 2, 3, 4.
    this.ue(value <= 0 ? -2 * value : 2 * value - 1);
  }

  get aligned(): boolean {
    return this.used === 0;
  }

  alignZero(): void {
    while (this.used !== 0) this.bit(0);
  }

  /**
   * Bypasses the pending bits, so a byte written while some are waiting would land ahead of them.
   */
  byte(value: number): void {
    // Only valid when aligned (PCM samples).
    this.bytes.push(value & 0xff);
  }

  /**
   * The stop bit is written even when aligned, which then adds a whole 0x80 byte.
   */
  trailing(): void {
    this.bit(1);
    this.alignZero();
  }

  toBuffer(): Buffer {
    if (this.used !== 0) throw new Error('bit writer not aligned');
    return Buffer.from(this.bytes);
  }
}

/** Adds emulation-prevention bytes and the one-byte NAL header. */
function nal(refIdc: number, type: number, rbsp: Buffer): Buffer {
  const out: number[] = [(refIdc << 5) | type];
  let zeros = 0;
  for (const b of rbsp) {
    // Two zeros followed by a byte of 3 or less could be mistaken for a start code or an escape,
    // so a 3 goes between: 00 00 01 becomes 00 00 03 01. The count restarts, and the byte just
    // escaped may open a new run.
    if (zeros >= 2 && b <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(b);
    zeros = b === 0 ? zeros + 1 : 0;
  }
  return Buffer.from(out);
}

/**
 * Width in bits of frame_num. The SPS announces it, and both slice headers and the wrap at 256
 * depend on it.
 */
const LOG2_MAX_FRAME_NUM = 8;

function sps(mbW: number, mbH: number): Buffer {
  const w = new BitWriter();
  // Profile, constraint and level bytes are repeated in avcC and must be changed there too.
  w.bits(66, 8); // baseline
  w.bits(0xc0, 8); // constraint_set0 + constraint_set1
  w.bits(30, 8); // level 3.0
  w.ue(0); // seq_parameter_set_id
  w.ue(LOG2_MAX_FRAME_NUM - 4);
  // Type 2 makes output order equal decoding order, so the MP4 needs no composition offsets.
  w.ue(2); // pic_order_cnt_type: order follows frame_num
  w.ue(1); // max_num_ref_frames
  w.bit(0); // gaps_in_frame_num_value_allowed_flag
  // Sizes are coded minus one: 10 macroblocks, or 160 pixels, are written as 9.
  w.ue(mbW - 1);
  w.ue(mbH - 1);
  w.bit(1); // frame_mbs_only_flag
  w.bit(1); // direct_8x8_inference_flag
  w.bit(0); // frame_cropping_flag
  w.bit(0); // vui_parameters_present_flag
  w.trailing();
  return nal(3, 7, w.toBuffer());
}

function pps(): Buffer {
  const w = new BitWriter();
  w.ue(0); // pic_parameter_set_id
  w.ue(0); // seq_parameter_set_id
  w.bit(0); // CAVLC
  w.bit(0); // bottom_field_pic_order_in_frame_present_flag
  w.ue(0); // num_slice_groups_minus1
  w.ue(0); // num_ref_idx_l0_default_active_minus1
  w.ue(0); // num_ref_idx_l1_default_active_minus1
  w.bit(0); // weighted_pred_flag
  w.bits(0, 2); // weighted_bipred_idc
  w.se(0); // pic_init_qp_minus26
  w.se(0); // pic_init_qs_minus26
  w.se(0); // chroma_qp_index_offset
  // Because this is set, each slice header must carry disable_deblocking_filter_idc; the two have
  // to change together.
  w.bit(1); // deblocking_filter_control_present_flag
  w.bit(0); // constrained_intra_pred_flag
  w.bit(0); // redundant_pic_cnt_present_flag
  w.trailing();
  return nal(3, 8, w.toBuffer());
}

interface Colour {
  y: number;
  u: number;
  v: number;
}

/**
 * Writes 256 luma and two times 64 chroma bytes, the 4:2:0 layout of one macroblock. PCM samples
 * start on a byte boundary, so the padding comes after the macroblock type. Luma comes from the
 * callback, not from colour.y.
 */
function writePcm(w: BitWriter, lumaAt: (x: number, y: number) => number, colour: Colour): void {
  w.alignZero();
  for (let y = 0; y < 16; y++) for (let x = 0; x < 16; x++) w.byte(lumaAt(x, y));
  for (let i = 0; i < 64; i++) w.byte(colour.u);
  for (let i = 0; i < 64; i++) w.byte(colour.v);
}

export interface SampleVideoOptions {
  /** Width and height in macroblocks (16 px each). */
  mbWidth?: number;
  mbHeight?: number;
  fps?: number;
  durationMs: number;
  background?: Colour;
  square?: Colour;
}

interface Frame {
  data: Buffer;
  sync: boolean;
}

function encodeFrames(o: Required<SampleVideoOptions>): Frame[] {
  const total = o.mbWidth * o.mbHeight;
  // 3000 ms at 10 fps gives 30 frames; a duration of 0 still gives one.
  const frameCount = Math.max(1, Math.round((o.durationMs * o.fps) / 1000));
  const row = Math.floor(o.mbHeight / 2);
  // The square advances one column every second frame and wraps to the left edge. With the default
  // 10 by 6 grid it starts at macroblock 30 and is back there at frame 20.
  const squareAt = (frame: number): number => row * o.mbWidth + (Math.floor(frame / 2) % o.mbWidth);
  // A faint vertical gradient keeps the background from being a flat card.
  const bgLuma = (mb: number) => (x: number, y: number) => {
    void x;
    const my = Math.floor(mb / o.mbWidth);
    // Adds 0 to 24 from top to bottom, held within the video luma range of 16 to 235.
    return Math.min(235, Math.max(16, o.background.y + Math.round(((my * 16 + y) / (o.mbHeight * 16)) * 24)));
  };
  const squareLuma = () => o.square.y;
  const frames: Frame[] = [];
  let idrId = 0;
  let frameNum = 0;
  // A full picture comes every two seconds, so at 10 fps frames 0 and 20 are sync frames.
  const gop = o.fps * 2;
  for (let f = 0; f < frameCount; f++) {
    const w = new BitWriter();
    const idr = f % gop === 0;
    const pos = squareAt(f);
    if (idr) {
      frameNum = 0;
      w.ue(0); // first_mb_in_slice
      w.ue(7); // I slice
      w.ue(0); // pps id
      w.bits(frameNum, LOG2_MAX_FRAME_NUM);
      // Consecutive IDR pictures must have different ids, so the id alternates between 0 and 1.
      w.ue(idrId++ % 2); // idr_pic_id
      w.bit(0); // no_output_of_prior_pics_flag
      w.bit(0); // long_term_reference_flag
      w.se(0); // slice_qp_delta
      // Keeps the deblocking filter from altering the raw samples.
      w.ue(1); // disable_deblocking_filter_idc
      for (let mb = 0; mb < total; mb++) {
        w.ue(25); // I_PCM
        if (mb === pos) writePcm(w, squareLuma, o.square);
        else writePcm(w, bgLuma(mb), o.background);
      }
      w.trailing();
      frames.push({ data: nal(3, 5, w.toBuffer()), sync: true });
    } else {
      // Each P frame is itself a reference for the next one, so frame_num rises by one per frame
      // after the IDR.
      frameNum = (frameNum + 1) % (1 << LOG2_MAX_FRAME_NUM);
      w.ue(0);
      w.ue(5); // P slice
      w.ue(0);
      w.bits(frameNum, LOG2_MAX_FRAME_NUM);
      w.bit(0); // num_ref_idx_active_override_flag
      w.bit(0); // ref_pic_list_modification_flag_l0
      w.bit(0); // adaptive_ref_pic_marking_mode_flag
      w.se(0);
      w.ue(1);
      // Frame 0 is an IDR, so f - 1 is at least 0 here.
      const prev = squareAt(f - 1);
      const coded = new Map<number, 'square' | 'background'>();
      // When the square has not moved nothing is coded, and the whole frame becomes one skip run.
      if (prev !== pos) {
        coded.set(prev, 'background');
        coded.set(pos, 'square');
      }
      let next = 0;
      // Macroblocks must come in raster order, and after a wrap the new position precedes the old.
      // The comparator matters because the default sort compares as text.
      for (const mb of [...coded.keys()].sort((a, b) => a - b)) {
        // In frame 2 of the default size macroblocks 30 and 31 are coded: the runs are 30, then 0,
        // then a final 28 to reach 60.
        w.ue(mb - next); // mb_skip_run
        // In a P slice the intra types are numbered after the 5 inter ones.
        w.ue(5 + 25); // I_PCM inside a P slice
        if (coded.get(mb) === 'square') writePcm(w, squareLuma, o.square);
        else writePcm(w, bgLuma(mb), o.background);
        next = mb + 1;
      }
      if (next < total) w.ue(total - next);
      w.trailing();
      frames.push({ data: nal(2, 1, w.toBuffer()), sync: false });
    }
  }
  return frames;
}

/**
 * The size field counts its own 8-byte header.
 */
function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length + 8, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

function fullBox(type: string, version: number, flags: number, ...parts: Buffer[]): Buffer {
  const vf = Buffer.alloc(4);
  vf.writeUInt32BE(((version & 0xff) << 24) | (flags & 0xffffff), 0);
  return box(type, vf, ...parts);
}

function u32(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 4);
  values.forEach((v, i) => b.writeUInt32BE(v >>> 0, i * 4));
  return b;
}

function u16(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 2);
  values.forEach((v, i) => b.writeUInt16BE(v & 0xffff, i * 2));
  return b;
}

/**
 * Identity transform: the ones are 16.16 fixed point, except the last, which is 2.30.
 */
const MATRIX = u32(0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000);

export function makeSampleVideo(options: SampleVideoOptions): Buffer {
  const o: Required<SampleVideoOptions> = {
    mbWidth: 10,
    mbHeight: 6,
    fps: 10,
    background: { y: 60, u: 150, v: 110 },
    square: { y: 170, u: 60, v: 190 },
    ...options,
  };
  const width = o.mbWidth * 16;
  const height = o.mbHeight * 16;
  const spsNal = sps(o.mbWidth, o.mbHeight);
  const ppsNal = pps();
  const frames = encodeFrames(o);
  // MP4 samples carry a 4-byte length before each NAL unit instead of a start code; the 0xff in
  // avcC declares that width.
  const samples = frames.map((f) => Buffer.concat([u32(f.data.length), f.data]));
  // With fps * 1000 ticks per second, a delta of 1000 is exactly one frame.
  const mediaTimescale = o.fps * 1000;
  const delta = 1000;
  const mediaDuration = frames.length * delta;
  const movieDuration = Math.round((frames.length * 1000) / o.fps);

  const avcC = box(
    'avcC',
    Buffer.from([1, 66, 0xc0, 30, 0xff, 0xe1]),
    u16(spsNal.length),
    spsNal,
    Buffer.from([1]),
    u16(ppsNal.length),
    ppsNal,
  );
  const compressor = Buffer.alloc(32);
  const avc1 = box(
    'avc1',
    Buffer.alloc(6),
    u16(1), // data_reference_index
    Buffer.alloc(16),
    u16(width, height),
    u32(0x00480000, 0x00480000, 0),
    u16(1),
    compressor,
    u16(0x0018, 0xffff),
    avcC,
  );
  // Sample numbers count from 1, so sync frames 0 and 20 are listed as 1 and 21.
  const syncs = frames.map((f, i) => (f.sync ? i + 1 : 0)).filter((n) => n > 0);

  const build = (chunkOffset: number): Buffer => {
    // All samples sit in one chunk, so a single offset plus the size table locates each of them.
    // This relies on mdat holding them back to back in the same order.
    const stbl = box(
      'stbl',
      fullBox('stsd', 0, 0, u32(1), avc1),
      fullBox('stts', 0, 0, u32(1, frames.length, delta)),
      fullBox('stss', 0, 0, u32(syncs.length, ...syncs)),
      fullBox('stsc', 0, 0, u32(1, 1, frames.length, 1)),
      fullBox('stsz', 0, 0, u32(0, frames.length, ...samples.map((s) => s.length))),
      fullBox('stco', 0, 0, u32(1, chunkOffset)),
    );
    const minf = box(
      'minf',
      fullBox('vmhd', 0, 1, u16(0, 0, 0, 0)),
      box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))),
      stbl,
    );
    const mdia = box(
      'mdia',
      fullBox('mdhd', 0, 0, u32(0, 0, mediaTimescale, mediaDuration), u16(0x55c4, 0)),
      fullBox(
        'hdlr',
        0,
        0,
        u32(0),
        Buffer.from('vide', 'latin1'),
        u32(0, 0, 0),
        Buffer.from('VideoHandler\0', 'latin1'),
      ),
      minf,
    );
    const tkhd = fullBox(
      'tkhd',
      0,
      3,
      u32(0, 0, 1, 0, movieDuration, 0, 0),
      u16(0, 0, 0, 0),
      MATRIX,
      u32(width << 16, height << 16),
    );
    const mvhd = fullBox(
      'mvhd',
      0,
      0,
      u32(0, 0, 1000, movieDuration, 0x00010000),
      u16(0x0100, 0),
      u32(0, 0),
      MATRIX,
      u32(0, 0, 0, 0, 0, 0),
      u32(2),
    );
    return box('moov', mvhd, box('trak', tkhd, mdia));
  };

  const ftyp = box('ftyp', Buffer.from('isom', 'latin1'), u32(0x200), Buffer.from('isomiso2avc1mp41', 'latin1'));
  // The chunk offset depends on the size of the moov that contains it. Its field has a fixed
  // width, so a trial build with 0 gives the final size; the 8 skips the mdat header.
  const moovSize = build(0).length;
  const moov = build(ftyp.length + moovSize + 8);
  const mdat = box('mdat', ...samples);
  // The offset was worked out for this order, so nothing may be inserted before mdat without
  // adjusting it.
  return Buffer.concat([ftyp, moov, mdat]);
}
