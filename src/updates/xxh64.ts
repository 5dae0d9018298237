/**
 * XXH64 (seed 0), the hash behind a Zstandard frame's content checksum, in 32-bit halves so
 * that it runs without BigInt on every engine the app ships on. Feed it with `update` as the
 * bytes come; `digestLow32` gives the low 32 bits, which is what a frame stores.
 */

// The five primes, as [high, low] 32-bit halves.
const P1H = 0x9e3779b1, P1L = 0x85ebca87;
const P2H = 0xc2b2ae3d, P2L = 0x27d4eb4f;
const P3H = 0x165667b1, P3L = 0x9e3779f9;
const P4H = 0x85ebca77, P4L = 0xc2b2ae63;
const P5H = 0x27d4eb2f, P5L = 0x165667c5;

const TWO32 = 4294967296;

// Results of the 64-bit helpers, to spare an array per operation.
let rh = 0;
let rl = 0;

function mul(ah: number, al: number, bh: number, bl: number): void {
  const a0 = al & 0xffff, a1 = al >>> 16, b0 = bl & 0xffff, b1 = bl >>> 16;
  const mid = a0 * b1 + a1 * b0;
  const low = a0 * b0 + (mid % 65536) * 65536;
  rl = low >>> 0;
  rh = (a1 * b1 + Math.floor(mid / 65536) + Math.floor(low / TWO32) + Math.imul(ah, bl) + Math.imul(al, bh)) >>> 0;
}

function add(ah: number, al: number, bh: number, bl: number): void {
  const low = al + bl;
  rl = low >>> 0;
  rh = (ah + bh + (low >= TWO32 ? 1 : 0)) >>> 0;
}

function rotl(h: number, l: number, n: number): void {
  if (n >= 32) {
    const t = h;
    h = l;
    l = t;
    n -= 32;
  }
  if (n === 0) {
    rh = h;
    rl = l;
    return;
  }
  rh = ((h << n) | (l >>> (32 - n))) >>> 0;
  rl = ((l << n) | (h >>> (32 - n))) >>> 0;
}

export class Xxh64 {
  // The four lanes.
  private v = new Uint32Array(8);
  private readonly tail = new Uint8Array(32);
  private tailLength = 0;
  private total = 0;

  constructor() {
    const v = this.v;
    add(P1H, P1L, P2H, P2L);
    v[0] = rh; v[1] = rl;
    v[2] = P2H; v[3] = P2L;
    v[4] = 0; v[5] = 0;
    // 0 - P1
    const low = TWO32 - P1L;
    v[7] = low >>> 0;
    v[6] = (~P1H + (low >= TWO32 ? 1 : 0)) >>> 0;
  }

  update(bytes: Uint8Array): this {
    let at = 0;
    const n = bytes.length;
    this.total += n;
    if (this.tailLength > 0) {
      const take = Math.min(32 - this.tailLength, n);
      this.tail.set(bytes.subarray(0, take), this.tailLength);
      this.tailLength += take;
      at = take;
      if (this.tailLength < 32) return this;
      this.stripes(this.tail, 0, 32);
      this.tailLength = 0;
    }
    const end = at + Math.floor((n - at) / 32) * 32;
    if (end > at) this.stripes(bytes, at, end);
    if (end < n) {
      this.tail.set(bytes.subarray(end), 0);
      this.tailLength = n - end;
    }
    return this;
  }

  private stripes(b: Uint8Array, from: number, to: number): void {
    const v = this.v;
    for (let lane = 0; lane < 4; lane++) {
      let ah = v[lane * 2], al = v[lane * 2 + 1];
      for (let p = from + lane * 8; p < to; p += 32) {
        // acc = rotl(acc + input * P2, 31) * P1, written out: this loop is the whole cost.
        const il = (b[p] | (b[p + 1] << 8) | (b[p + 2] << 16) | (b[p + 3] << 24)) >>> 0;
        const ih = (b[p + 4] | (b[p + 5] << 8) | (b[p + 6] << 16) | (b[p + 7] << 24)) >>> 0;
        // input * P2
        let a0 = il & 0xffff, a1 = il >>> 16;
        let t = a1 * 0xeb4f + ((a0 * 0xeb4f) >>> 16);
        let w = (t & 0xffff) + a0 * 0x27d4;
        let ml = Math.imul(il, P2L) >>> 0;
        let mh = (a1 * 0x27d4 + (t >>> 16) + (w >>> 16) + Math.imul(ih, P2L) + Math.imul(il, P2H)) >>> 0;
        // + acc
        const sl = al + ml;
        const sh = (ah + mh + (sl > 0xffffffff ? 1 : 0)) >>> 0;
        const s0 = sl >>> 0;
        // rotl 31
        const xh = ((sh << 31) | (s0 >>> 1)) >>> 0;
        const xl = ((s0 << 31) | (sh >>> 1)) >>> 0;
        // * P1
        a0 = xl & 0xffff; a1 = xl >>> 16;
        t = a1 * 0xca87 + ((a0 * 0xca87) >>> 16);
        w = (t & 0xffff) + a0 * 0x85eb;
        ml = Math.imul(xl, P1L) >>> 0;
        mh = (a1 * 0x85eb + (t >>> 16) + (w >>> 16) + Math.imul(xh, P1L) + Math.imul(xl, P1H)) >>> 0;
        ah = mh; al = ml;
      }
      v[lane * 2] = ah; v[lane * 2 + 1] = al;
    }
  }

  /** The low 32 bits of the hash of everything fed so far. */
  digestLow32(): number {
    const v = this.v;
    let hh: number, hl: number;
    if (this.total >= 32) {
      rotl(v[0], v[1], 1);
      let ah = rh, al = rl;
      rotl(v[2], v[3], 7);
      add(ah, al, rh, rl); ah = rh; al = rl;
      rotl(v[4], v[5], 12);
      add(ah, al, rh, rl); ah = rh; al = rl;
      rotl(v[6], v[7], 18);
      add(ah, al, rh, rl); ah = rh; al = rl;
      for (let lane = 0; lane < 8; lane += 2) {
        // acc ^= round(0, lane) ; acc = acc * P1 + P4
        mul(v[lane], v[lane + 1], P2H, P2L);
        rotl(rh, rl, 31);
        mul(rh, rl, P1H, P1L);
        ah = (ah ^ rh) >>> 0; al = (al ^ rl) >>> 0;
        mul(ah, al, P1H, P1L);
        add(rh, rl, P4H, P4L);
        ah = rh; al = rl;
      }
      hh = ah; hl = al;
    } else {
      hh = P5H; hl = P5L;
    }
    // + total length (as a 64-bit number)
    add(hh, hl, Math.floor(this.total / TWO32) >>> 0, this.total >>> 0);
    hh = rh; hl = rl;

    const b = this.tail;
    const n = this.tailLength;
    let p = 0;
    for (; p + 8 <= n; p += 8) {
      const l = (b[p] | (b[p + 1] << 8) | (b[p + 2] << 16) | (b[p + 3] << 24)) >>> 0;
      const h = (b[p + 4] | (b[p + 5] << 8) | (b[p + 6] << 16) | (b[p + 7] << 24)) >>> 0;
      mul(h, l, P2H, P2L);
      rotl(rh, rl, 31);
      mul(rh, rl, P1H, P1L);
      hh = (hh ^ rh) >>> 0; hl = (hl ^ rl) >>> 0;
      rotl(hh, hl, 27);
      mul(rh, rl, P1H, P1L);
      add(rh, rl, P4H, P4L);
      hh = rh; hl = rl;
    }
    if (p + 4 <= n) {
      const w = (b[p] | (b[p + 1] << 8) | (b[p + 2] << 16) | (b[p + 3] << 24)) >>> 0;
      mul(0, w, P1H, P1L);
      hh = (hh ^ rh) >>> 0; hl = (hl ^ rl) >>> 0;
      rotl(hh, hl, 23);
      mul(rh, rl, P2H, P2L);
      add(rh, rl, P3H, P3L);
      hh = rh; hl = rl;
      p += 4;
    }
    for (; p < n; p++) {
      mul(0, b[p], P5H, P5L);
      hh = (hh ^ rh) >>> 0; hl = (hl ^ rl) >>> 0;
      rotl(hh, hl, 11);
      mul(rh, rl, P1H, P1L);
      hh = rh; hl = rl;
    }
    return avalanche(hh, hl);
  }
}

function avalanche(hh: number, hl: number): number {
  // h ^= h >> 33; h *= P2; h ^= h >> 29; h *= P3; h ^= h >> 32
  hl = (hl ^ (hh >>> 1)) >>> 0;
  mul(hh, hl, P2H, P2L);
  hh = rh; hl = rl;
  hl = (hl ^ ((hl >>> 29) | (hh << 3))) >>> 0;
  hh = (hh ^ (hh >>> 29)) >>> 0;
  mul(hh, hl, P3H, P3L);
  hh = rh; hl = rl;
  hl = (hl ^ hh) >>> 0;
  return hl;
}

/** The low 32 bits of XXH64 (seed 0) of `bytes`. */
export function xxh64Low32(bytes: Uint8Array): number {
  return new Xxh64().update(bytes).digestLow32();
}
