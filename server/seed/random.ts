/** A small seeded generator (mulberry32): the same seed gives the same board. */
export class Random {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.next() * list.length)];
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  /** A point about `km` or less from the centre, denser towards it. */
  near(lat: number, lng: number, km: number): { lat: number; lng: number } {
    const r = km * Math.sqrt(this.next());
    const a = this.next() * 2 * Math.PI;
    return { lat: lat + (r * Math.cos(a)) / 111.2, lng: lng + (r * Math.sin(a)) / (111.2 * Math.cos((lat * Math.PI) / 180)) };
  }
}
