// Sparse byte storage in 4 KB pages: untouched pages read as the fill byte and cost nothing.

const PAGE = 4096;

export class SparseBytes {
  private readonly pages = new Map<number, Uint8Array>();

  /** `maxBytes`: how much may be written in distinct pages; a write that needs more is refused whole. */
  constructor(
    readonly fill: number,
    readonly maxBytes = Infinity,
  ) {}

  /** Whether writing `length` bytes from `offset` stays within the storage's size. */
  fits(offset: number, length: number): boolean {
    if (length === 0 || this.maxBytes === Infinity) return true;
    let fresh = 0;
    for (let key = Math.floor(offset / PAGE); key * PAGE < offset + length; key++) if (!this.pages.has(key)) fresh++;
    return (this.pages.size + fresh) * PAGE <= this.maxBytes;
  }

  read(offset: number, length: number): number[] {
    const out = new Array<number>(length);
    for (let i = 0; i < length; i++) {
      const a = offset + i;
      const page = this.pages.get(Math.floor(a / PAGE));
      out[i] = page ? page[a % PAGE] : this.fill;
    }
    return out;
  }

  /** Writes each byte, or combines it with the stored one (NOR programming only clears bits). */
  write(offset: number, bytes: readonly number[], combine?: (old: number, value: number) => number): void {
    for (let i = 0; i < bytes.length; i++) {
      const a = offset + i;
      const key = Math.floor(a / PAGE);
      let page = this.pages.get(key);
      if (!page) {
        page = new Uint8Array(PAGE).fill(this.fill);
        this.pages.set(key, page);
      }
      page[a % PAGE] = combine ? combine(page[a % PAGE], bytes[i]) : bytes[i];
    }
  }

  /** Returns the range [offset, offset + length) to the fill byte. */
  clear(offset: number, length: number): void {
    const end = offset + length;
    for (let key = Math.floor(offset / PAGE); key * PAGE < end; key++) {
      const page = this.pages.get(key);
      if (!page) continue;
      const from = Math.max(offset, key * PAGE) - key * PAGE;
      const to = Math.min(end, (key + 1) * PAGE) - key * PAGE;
      if (from === 0 && to === PAGE) this.pages.delete(key);
      else page.fill(this.fill, from, to);
    }
  }

  clearAll(): void {
    this.pages.clear();
  }
}
